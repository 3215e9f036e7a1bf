import type { Db } from "../openDb";
import { migration001 } from "./001_members";
import { migration002 } from "./002_month";
import { migration003 } from "./003_programme";
import { migration004 } from "./004_club";
import { migration005 } from "./005_member_version";
import { migration006 } from "./006_staff";
import { migration007 } from "./007_programmes";
import { migration008 } from "./008_reports";
import { migration009 } from "./009_home_versions";
import { migration010 } from "./010_money";
import { migration011 } from "./011_membership_summaries";
import { migration012 } from "./012_home_summaries";
import { migration013 } from "./013_renewals_due";

export interface Migration {
  /** Sort key and record name, e.g. "001_members"; never rename one that has shipped. */
  id: string;
  up(db: Db): void;
}

// Append new migrations at the end, one line each; ids must increase.
export const migrations: readonly Migration[] = [
  migration001,
  migration002,
  migration003,
  migration004,
  migration005,
  migration006,
  migration007,
  migration008,
  migration009,
  migration010,
  migration011,
  migration012,
  migration013,
];
