/** Month-info pieces shaped like the club server's replies. */
export const USER = {
  id: "7",
  image: "",
  first_name: "مریم",
  username: "demo",
  create_at: "2023-05-01 10:20:00",
  month_start: "2023-03-21",
  month_end: "2023-04-20",
  absent_count: 2,
  hozor_count: "9",
  payment_date: "2023-05-01",
  payment_amount: 3500000,
  payment_mandeh: 500000,
  usercode: "1001",
};

export function day(date: string, extra: Record<string, unknown> = {}) {
  return {
    id: "11",
    class_id: "3",
    code: "C-01",
    date_start: date,
    date_end: date,
    coaches_id: "مهسا رضایی",
    status: "1",
    class_title: "خصوصی",
    section_name: "17:30 تا 19:00",
    class_type_name: "حرکات اصلاحی",
    program_type_image: "knee.jpg",
    ...extra,
  };
}

/** A reply payload of every date of 2023-03-21 … 2023-04-20 (a Tuesday start), with the given entries. */
export function month31(entries: Record<string, unknown[]> = {}) {
  const programs: Record<string, unknown> = {};
  for (let i = 0; i < 31; i++) {
    const d = new Date(Date.UTC(2023, 2, 21 + i)).toISOString().slice(0, 10);
    programs[d] = entries[d] ?? [];
  }
  return { user: USER, programs };
}
