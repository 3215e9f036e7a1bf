/*
 * Well-formed reply payloads built from the fixtures of the month, programme and profile tests,
 * each nested record also exported alone so that a reader can be fed just its own part.
 */
import { day, month31, USER } from "../base/monthFixtures";
import { itemJson } from "../list_program/fixtures";
import { memberJson } from "../profile/fixtures";

/** Valid payloads of every reply, the starting points of the broken ones. */
export const LOGIN_D = { token: "tk-3f9a", first_name: "مریم", last_name: "احمدی" };

export const MONTH_D = month31({
  "2023-03-21": [day("2023-03-21", { id: "1" })],
  "2023-03-23": [day("2023-03-23", { id: "2", code: "K-02" }), day("2023-03-23", { id: "3", status: "4" })],
});

export const USER_D = USER;

export const DAY_D = day("2023-03-21");

/**
 * Three of the five repetition slots are filled; the empty strings stand for unused ones.
 */
export const ITEM_D = itemJson({ r: ["10", "10", "8", "", ""], ct: "3", crt: "2", srt: "60", rbm: "90", cal: "6" });

export const DOCTOR_D = { id: "4", first_name: "علی", last_name: "کریمی", name: "دکتر کریمی" };

export const DAMAGE_D = {
  member_id: "7",
  surgical_name: "رباط صلیبی",
  surgical_description: "<p>جراحی</p>",
  surgical_date: "2022-01-10",
  surgical_limb: "زانو",
  surgical_part: "راست",
  surgical_days: "30",
  damage_name: "کشیدگی",
  damages: "1",
  surgical_doctor_info: DOCTOR_D,
};

export const PROGRAM_INFO_D = { id: "77", code: "C-01", week: "2", member_id: "7", class_title: "تقویت زانو" };

export const COACH_D = { id: "3", cname: "مهسا رضایی" };

/**
 * The three items fill three, two and one repetition slots, so partly filled rows are covered too.
 * Positions "2" and "10" would swap places if they were compared as text.
 */
export const DETAILS_D = {
  damage: DAMAGE_D,
  program_info: PROGRAM_INFO_D,
  coach_info: COACH_D,
  program_data: [
    ITEM_D,
    itemJson({ r: ["15", "12", "", "", ""], pos: "2", name: "لانژ" }),
    itemJson({ r: ["8", "", "", "", ""], pos: "10" }),
  ],
};

export const PROFILE_D = memberJson();
