/*
 * Builds the fixed training content of a demo club and writes it through one database handle. The
 * constants describe moves and programmes in compact tuples; `plan` expands each tuple into the
 * JSON text stored with a template item. `seedProgramme` writes coaches, moves, templates with
 * their items, member headers and the injury record, in that order. It reads the member rows to
 * build the headers, so the members must be in the database before it is called.
 */
import type { Config } from "../config";
import type { Db } from "../db/openDb";

/**
 * One value for each of five sets. The fixed length lets `map` read indexes 0 to 4 without a
 * missing-value case.
 */
type PerSet = [string, string, string, string, string];

/**
 * A programme item: move id, position, then its plan: weight and repetitions of each set (the sets left out stay
 * empty); contraction seconds of a repetition, rest seconds between repetitions and after a set (the same for
 * every set); rest seconds after the move; calories per minute; the coach's note.
 */
type ItemSpec = [
  move: number,
  pos: number,
  w: string[],
  r: string[],
  ct: string,
  crt: string,
  srt: string,
  rbm: string,
  cal: string,
  desc?: string,
];

/**
 * The `id` ties everything together: the first number of an `ItemSpec` is looked up against it, so
 * changing one means changing the programmes that use it.
 */
interface MoveSpec {
  id: number;
  /**
   * Stem of the four media file names: "squat" gives squat_1.jpg, squat_2.jpg, squat.mp4 and
   * squat_cover.jpg.
   */
  key: string;
  /**
   * Used three times: as the English name, as the English description, and as the title of
   * template items that use the move.
   */
  en: string;
  fa: string;
  code: string;
  /**
   * Category id, then its name. Both are stored on the move's own row, so moves sharing an id must
   * repeat the same name, as the three with "1" do.
   */
  category: [string, string];
  description: string;
}

const MOVES: readonly MoveSpec[] = [
  {
    id: 1,
    key: "squat",
    en: "Bodyweight squat",
    fa: "اسکات با وزن بدن",
    code: "SQ-01",
    category: ["1", "پایین تنه"],
    description:
      "<p>پاها را به اندازه عرض شانه باز کنید و <b>وزن را روی پاشنه‌ها</b> نگه دارید.</p>" +
      "<ul><li>باسن را مانند نشستن روی صندلی به عقب ببرید.</li><li>زانوها هم‌راستای انگشتان پا بمانند.</li>" +
      "<li>تا جایی پایین بروید که درد نداشته باشید، سپس با بازدم بالا بیایید.</li></ul>",
  },
  {
    id: 2,
    key: "bridge",
    en: "Glute bridge",
    fa: "پل باسن",
    code: "GB-02",
    category: ["1", "پایین تنه"],
    description:
      "<p>به پشت بخوابید، زانوها خم و کف پاها روی زمین.</p>" +
      "<p>با فشار پاشنه‌ها باسن را بالا بیاورید تا بدن از شانه تا زانو <b>یک خط صاف</b> شود؛ دو ثانیه مکث کنید و آرام پایین بیایید.</p>",
  },
  {
    id: 3,
    key: "leg_raise",
    en: "Straight leg raise",
    fa: "بالا آوردن پای صاف در حالت خوابیده",
    code: "SLR-03",
    category: ["2", "توانبخشی زانو"],
    description:
      "<p>به پشت بخوابید؛ یک زانو خم و پای دیگر صاف باشد.</p>" +
      "<p>عضله چهارسر ران پای صاف را <i>سفت کنید</i> و پا را تا ارتفاع زانوی مقابل بالا ببرید.</p>",
  },
  {
    id: 4,
    key: "curl",
    en: "Dumbbell biceps curl",
    fa: "جلو بازو با دمبل",
    code: "BC-04",
    category: ["3", "بالا تنه"],
    description:
      "<p>بایستید، دمبل‌ها در دو طرف بدن و کف دست‌ها رو به جلو.</p>" +
      "<ul><li>آرنج‌ها کنار بدن ثابت بمانند.</li><li>بدون تاب دادن بدن، دمبل را تا شانه بالا بیاورید.</li></ul>",
  },
  {
    id: 5,
    key: "hamstring",
    en: "Seated hamstring stretch",
    fa: "کشش همسترینگ در حالت نشسته",
    code: "HS-05",
    category: ["4", "کشش و انعطاف"],
    description:
      "<p>بنشینید و یک پا را صاف جلو بگذارید. از لگن به جلو خم شوید تا کشش ملایمی پشت ران حس کنید.</p>" +
      "<p><b>نفس را حبس نکنید</b> و کشش را بدون تکان دادن نگه دارید.</p>",
  },
  {
    id: 6,
    key: "lunge",
    en: "Forward lunge",
    fa: "لانج رو به جلو",
    code: "LU-06",
    category: ["1", "پایین تنه"],
    description:
      "<p>یک گام بلند به جلو بردارید و هر دو زانو را تا زاویه نود درجه خم کنید.</p>" +
      "<p>زانوی جلو از نوک انگشتان جلوتر نرود؛ با فشار پاشنه جلو به حالت اول برگردید.</p>",
  },
  {
    id: 7,
    key: "plank",
    en: "Forearm plank",
    fa: "پلانک روی ساعد",
    code: "PL-07",
    category: ["5", "عضلات مرکزی"],
    description:
      "<p>روی ساعدها و پنجه پا قرار بگیرید؛ بدن از سر تا پاشنه صاف باشد.</p>" +
      "<p>شکم را به داخل بکشید و <b>کمر را گود نکنید</b>.</p>",
  },
  {
    id: 8,
    key: "band_extension",
    en: "Band knee extension",
    fa: "باز کردن زانو با کش",
    code: "KE-08",
    category: ["2", "توانبخشی زانو"],
    description:
      "<p>روی صندلی بنشینید و کش را دور مچ پا و پایه صندلی ببندید.</p>" +
      "<p>زانو را آرام صاف کنید، یک ثانیه نگه دارید و کنترل‌شده برگردید.</p>",
  },
];

/**
 * Titles of the five sets. `plan` also walks this list to fill weights and repetitions, so its
 * length decides how many positions are read.
 */
const SETS: PerSet = ["ست اول", "ست دوم", "ست سوم", "ست چهارم", "ست پنجم"];
const none: PerSet = ["", "", "", "", ""];

/**
 * Skips the move id and position, which have columns of their own, and turns the rest into JSON
 * text. `count` is passed in, not derived from the number of weights or repetitions.
 */
function plan([, , w, r, ct, crt, srt, rbm, cal, desc = ""]: ItemSpec, count: number | string): string {
  // Keys are counted from "1", so index 0 of the tuple becomes set "1".
  const map = (v: PerSet) => ({ "1": v[0], "2": v[1], "3": v[2], "4": v[3], "5": v[4] });
  // `??` fills only positions that don't exist, so a written "0" survives: ["12", "0", "8"]
  // becomes "12", "0", "8", "", "". Entries past the fifth would be dropped.
  const sets = (v: string[]) => map(SETS.map((_, k) => v[k] ?? "") as PerSet);
  // Fills the left-out sets as well: the knee programme's bridge has one weight, yet its
  // contraction time "2" stands under all five keys.
  const all = (v: string) => map([v, v, v, v, v]);
  return JSON.stringify({
    count,
    step: {
      s: map(SETS),
      w: sets(w),
      r: sets(r),
      ct: all(ct),
      crt: all(crt),
      srt: all(srt),
      l: map(none),
      p: map(none),
      rbm,
      cal,
      desc,
      tamrin: "",
    },
  });
}

// The coach's notes on items.
const HALF_WAY = "<p>در هفته اول فقط تا <b>نیمه راه</b> پایین بروید.</p>";
/**
 * Belongs to the leg raise, whose second set has "0" repetitions: a set present with zero, unlike
 * the fourth and fifth, which are empty.
 */
const SECOND_SET_ZERO = "<p>ست دوم را <i>فقط در صورت درد زانو</i> حذف کنید؛ مربی آن را صفر گذاشته است.</p>";
/**
 * The thirty seconds in the text match the plank's contraction time of "30" with one repetition a
 * set; change them together.
 */
const HOLD_EACH_SET = "<p>هر ست <b>سی ثانیه</b> نگه دارید.</p>";

/** Template items; positions skip on purpose, so "10" must sort after "9". */
const KNEE_PROGRAMME: readonly ItemSpec[] = [
  [4, 9, ["4", "4", "5"], ["12", "12", "10"], "2", "0", "45", "60", "5"],
  [1, 1, ["0", "0", "0"], ["10", "10", "8"], "3", "2", "60", "90", "6", HALF_WAY],
  [5, 10, ["0", "0"], ["3", "3"], "20", "5", "20", "0", "2"],
  [2, 2, ["0"], ["15"], "2", "1", "30", "60", "5"],
  [3, 3, ["1", "1", "1"], ["12", "0", "8"], "2", "1", "45", "60", "4", SECOND_SET_ZERO],
];

const STRENGTH_PROGRAMME: readonly ItemSpec[] = [
  [6, 1, ["0", "0", "0", "0"], ["10", "10", "10", "8"], "3", "1", "60", "90", "7"],
  [4, 2, ["5", "5", "6"], ["12", "10", "8"], "2", "0", "45", "60", "5"],
  [7, 3, ["0", "0", "0", "0", "0"], ["1", "1", "1", "1", "1"], "30", "0", "30", "0", "4", HOLD_EACH_SET],
];

/**
 * A weight may be words instead of a number, as the band exercise shows, so weights have to stay
 * text.
 */
const CORRECTIVE_PROGRAMME: readonly ItemSpec[] = [
  [2, 1, ["0", "0"], ["12", "12"], "2", "1", "30", "45", "4"],
  [8, 2, ["کش سبز", "کش سبز"], ["15", "15"], "2", "1", "40", "45", "3"],
  [5, 3, ["0", "0"], ["3", "3"], "20", "5", "20", "0", "2"],
];

/** The club's programmes; their ids are the `template_id` of the programme days. */
const TEMPLATES = [
  {
    id: 1,
    code: "CR-1",
    description: "برنامه حرکات اصلاحی",
    goals: "اصلاح وضعیت لگن و افزایش انعطاف پشت ران",
    items: CORRECTIVE_PROGRAMME,
  },
  {
    id: 2,
    code: "KR-2",
    description: "برنامه توانبخشی زانو پس از جراحی",
    goals: "تقویت عضلات اطراف زانو، افزایش دامنه حرکتی و کاهش درد هنگام راه رفتن و بالا رفتن از پله",
    items: KNEE_PROGRAMME,
  },
  {
    id: 3,
    code: "ST-3",
    description: "برنامه قدرتی عمومی",
    goals: "افزایش قدرت پایین تنه و پایداری عضلات مرکزی",
    items: STRENGTH_PROGRAMME,
  },
] as const;

/**
 * The demo club's coaches, moves and programmes, every member's programme header and the demo member's injury
 * record. A programme day gets its items from its programme when first read. Runs inside the seed transaction.
 */
export function seedProgramme(db: Db, _config: Config, memberId: number): void {
  // Ids are given explicitly because the programme headers below name coaches 3 and 1.
  db.prepare("INSERT INTO coaches (id, cname) VALUES (?, ?), (?, ?), (?, ?)").run(
    1,
    "علی رضایی",
    2,
    "نرگس طاهری",
    3,
    "سارا محمدی",
  );

  const move = db.prepare(
    `INSERT INTO moves (id, en_name, fa_name, en_code, fa_code, en_description, fa_description, image, image_up,
       video, video_cover, category_id, category_name)
     VALUES (@id, @en, @fa, @code, @code, @en, @description, @image, @imageUp, @video, @cover, @categoryId, @categoryName)`,
  );
  for (const m of MOVES) {
    move.run({
      id: m.id,
      en: m.en,
      fa: m.fa,
      code: m.code,
      description: m.description,
      image: `${m.key}_1.jpg`,
      imageUp: `${m.key}_2.jpg`,
      video: `${m.key}.mp4`,
      cover: `${m.key}_cover.jpg`,
      categoryId: m.category[0],
      categoryName: m.category[1],
    });
  }

  // The template's `goals` text goes into `class_title`.
  const template = db.prepare(
    "INSERT INTO programme_templates (id, code, description, class_title, note) VALUES (?, ?, ?, ?, '')",
  );
  const item = db.prepare(
    "INSERT INTO programme_template_items (template_id, move_id, title, pos, plan) VALUES (?, ?, ?, ?, ?)",
  );
  // Each template row goes in before its items, which carry its id.
  for (const t of TEMPLATES) {
    template.run(t.id, t.code, t.description, t.goals);
    // `i` is the place in the array, not the item's position, and only picks the form of `count`.
    // In the knee programme the curl comes first (i = 0) and gets the number 3, though its
    // position is 9; the squat (i = 1) gets the text "5".
    t.items.forEach((spec, i) => {
      const [moveId, pos] = spec;
      // "count" is a number in some plans and a text in others, as the club's data has it.
      const count = i % 2 === 0 ? 3 : "5";
      // The title is copied from the move's English name; a move id absent from `MOVES` would give
      // an empty title here instead of an error.
      item.run(t.id, moveId, MOVES.find((m) => m.id === moveId)?.en ?? "", pos, plan(spec, count));
    });
  }

  // Selecting from `members` takes the start and end dates from the member's own row. An id with
  // no member inserts nothing and raises no error. The member id is the last parameter, after the
  // seven header values.
  const header = db.prepare(
    `INSERT INTO member_programmes (member_id, code, description, week, date_start, date_end, day_of_week, price,
       coach_id, note, status)
     SELECT id, ?, ?, ?, month_start, month_end, ?, ?, ?, ?, '1' FROM members WHERE id = ?`,
  );
  // The demo member's code is a literal that doesn't follow `memberId`; the other members' codes
  // are built from their ids, so id 2 gets "P-2".
  header.run("P-1001", "برنامه ماه جاری", "4", "0,2,4", "3500000", 3, "پیش از شروع ده دقیقه گرم کنید", memberId);
  // `all` reads the complete id list before the first insert, so no read is open while the headers
  // are written.
  for (const other of db.prepare("SELECT id FROM members WHERE id <> ?").pluck().all(memberId)) {
    header.run(`P-${String(other)}`, "برنامه ماه جاری", "1", "1,3", "2800000", 1, "", other);
  }

  // Doctor 1 is added first because the injury record below refers to that id.
  db.prepare("INSERT INTO doctors (id, first_name, last_name) VALUES (1, 'محمد', 'کاظمی')").run();
  // The surgeon is given as id 1 twice, as text in `surgical_doctor` and as a number in
  // `surgical_doctor_id`, while `damage_doctor` holds a written name. Dates are Solar Hijri text
  // and the day counts are text too.
  db.prepare(
    `INSERT INTO member_damage (member_id, surgical_name, surgical_description, surgical_date, surgical_doctor,
       surgical_hospital, surgical_limb, surgical_part, surgical_days, damage_name, damage_description, damage_date,
       damage_doctor, damage_limb, damage_part, damage_days, damages, surgical_doctor_id)
     VALUES (?, 'بازسازی رباط صلیبی قدامی', 'جراحی آرتروسکوپی با پیوند تاندون همسترینگ', '1403/05/12', '1',
       'بیمارستان آتیه', 'زانو', 'راست', '120', 'پارگی رباط صلیبی', 'آسیب هنگام بازی والیبال', '1403/03/28',
       'دکتر کاظمی', 'زانو', 'راست', '45', 'تورم خفیف پس از تمرین', 1)`,
  ).run(memberId);
}
