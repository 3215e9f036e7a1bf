import { solarMonthOf, solarMonthRange } from "@club/domain/attendance";
import { hashPassword, scryptParams } from "../auth/password";
import { clubDate } from "../clubTime";
import type { Config } from "../config";
import { createMember, type NewMember } from "../db/members";
import type { Db } from "../db/openDb";

export interface SeededMembers {
  /** The public demo member (DEMO_USERNAME / DEMO_PASSWORD). */
  demoId: number;
  /** Members who exist so that one member's token can be tried on another's data. */
  otherIds: number[];
}

/** The Solar Hijri month that contains `today` (club date), as Gregorian first and last days. */
function currentPeriod(today: string): { start: string; end: string } {
  const { from, to } = solarMonthRange(solarMonthOf(today));
  return { start: from, end: to };
}

/**
 * Adds the demo member with a full record, and two more members of the demo club. All share the demo
 * password: the demo club is public, and tests sign in as the others to try cross-member tokens.
 */
export async function seedMembers(db: Db, config: Config, now = new Date()): Promise<SeededMembers> {
  const params = scryptParams(config.scryptN);
  const period = currentPeriod(clubDate(now, config.clubTz));
  const [demoHash, ...otherHashes] = await Promise.all([0, 1, 2].map(() => hashPassword(config.demoPassword, params)));

  const demo: NewMember = {
    username: config.demoUsername,
    password_hash: demoHash!,
    type_id: "1",
    coach_id: "3",
    sport_club_id: "1",
    membership_type_id: "2",
    selected_days: "0,2,4",
    home_days: "1,3",
    default_time: "17:30",
    specialists_damage: "2",
    specialists_phisic: "4",
    specialists_corrective: "5",
    specialists_food: "0",
    image: "demo.jpg",
    freeze_sessions: "0",
    first_name: "مریم",
    last_name: "احمدی",
    father_name: "حسین",
    national_code: "0012345679",
    birth_date: "1990-09-25",
    birth_place: "تهران",
    sex: "0",
    martial_status: "1",
    nationality: "ایرانی",
    education: "5",
    email: "maryam.ahmadi@example.com",
    phone1: "09121234567",
    phone2: "02188776655",
    phone3: "",
    state: "تهران",
    city: "تهران",
    village1: "",
    village2: "",
    address: "تهران",
    survey_id: "2",
    description: "درد خفیف زانوی راست هنگام اسکات عمیق",
    create_at: "2024-09-22 10:15:00",
    targets: "کاهش وزن، تقویت عضلات مرکزی و اصلاح وضعیت زانو",
    status: "1",
    blood_image: "",
    reagent: "",
    reg_time: "10:15",
    wallet: "0",
    wallet_deposit: "0",
    current_period: "4",
    follow_day: "",
    follow_time: "",
    month_start: period.start,
    month_end: period.end,
    absent_count: 2,
    hozor_count: 9,
    gozashte_az_morajee: 0,
    payment_date: period.start,
    payment_amount: 3500000,
    payment_mandeh: 500000,
    usercode: "1001",
    height: 165,
    weight: 62,
  };
  const others: NewMember[] = [
    {
      username: "1002",
      password_hash: otherHashes[0]!,
      first_name: "رضا",
      last_name: "کریمی",
      sex: "1",
      phone1: "09351112233",
      address: "کرج",
      create_at: "2025-01-11 18:40:00",
      status: "1",
      month_start: period.start,
      month_end: period.end,
      absent_count: 0,
      hozor_count: 3,
      gozashte_az_morajee: 0,
      payment_amount: 2800000,
      payment_mandeh: 0,
      usercode: "1002",
      height: 181,
      weight: 84,
    },
    {
      username: "1003",
      password_hash: otherHashes[1]!,
      first_name: "نگار",
      last_name: "رستمی",
      sex: "0",
      phone1: "09194445566",
      address: "تهران",
      create_at: "2025-03-02 09:05:00",
      status: "1",
      month_start: period.start,
      month_end: period.end,
      absent_count: 1,
      hozor_count: 5,
      gozashte_az_morajee: 0,
      payment_amount: 3500000,
      payment_mandeh: 1200000,
      usercode: "1003",
      height: 160,
      weight: 55,
    },
  ];

  return db.transaction(() => ({
    demoId: createMember(db, demo),
    // A DEMO_USERNAME equal to one of theirs must not break the seed.
    otherIds: others.filter((m) => m.username !== demo.username).map((member) => createMember(db, member)),
  }))();
}
