import type { Config } from "../config";
import type { Db } from "../db/openDb";

interface ProfileSeed {
  national_code: string;
  phone2: string;
  address: string;
  sex: string;
  education: string;
  survey_id: string;
  /** Gregorian; the app shows it in the Solar Hijri calendar. */
  birth_date: string;
  image: string;
}

// 1990-09-25 is 1369/7/3 in the Solar Hijri calendar. The referral code shown is "m" + user name.
const DEMO_PROFILE: ProfileSeed = {
  national_code: "0012345679",
  phone2: "02188776655",
  address: "تهران",
  sex: "0",
  education: "5",
  survey_id: "2",
  birth_date: "1990-09-25",
  image: "demo.jpg",
};

// The other members get complete profiles too, so that each can open and save theirs; "" is "no photo".
const OTHER_PROFILES: Record<string, Omit<ProfileSeed, "sex" | "address">> = {
  "1002": {
    national_code: "0023456787",
    phone2: "",
    education: "3",
    survey_id: "5",
    birth_date: "1985-03-21",
    image: "",
  },
  "1003": {
    national_code: "0034567892",
    phone2: "",
    education: "6",
    survey_id: "3",
    birth_date: "1998-12-22",
    image: "",
  },
};

/** Seeds profile details beyond the member record for the demo member. Runs inside the seed transaction. */
export function seedProfile(db: Db, config: Config, memberId: number): void {
  db.prepare(
    `UPDATE members SET national_code = @national_code, phone2 = @phone2, address = @address, sex = @sex,
       education = @education, survey_id = @survey_id, birth_date = @birth_date, image = @image,
       height = coalesce(height, 165), weight = coalesce(weight, 62)
     WHERE id = @id`,
  ).run({ ...DEMO_PROFILE, id: memberId });
  const other = db.prepare(
    `UPDATE members SET national_code = @national_code, phone2 = @phone2, education = @education,
       survey_id = @survey_id, birth_date = @birth_date, image = coalesce(image, @image),
       address = coalesce(address, ''), sex = coalesce(sex, '1')
     WHERE username = @username AND username <> @demo`,
  );
  for (const [username, profile] of Object.entries(OTHER_PROFILES)) {
    other.run({ ...profile, username, demo: config.demoUsername });
  }
}
