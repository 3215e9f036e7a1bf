import { MONEY_UNITS, moneyText, PAYMENT_METHODS } from "@club/domain/membership";
import type { ClubSettingsReply } from "@club/domain/moneyReplies";
import { signal } from "@preact/signals";
import { object, text } from "./api";
import type { Ports } from "./model";

/** The club's settings as the server sends them, or a `ShapeError`. */
export function readClubSettings(json: unknown): ClubSettingsReply {
  const o = object(json);
  const sources = Array.isArray(o.referralSources) ? o.referralSources.map(text) : [];
  return { clubName: text(o.clubName), moneyUnit: text(o.moneyUnit), referralSources: sources };
}

/** Said in the header until the club's own name is read (or when it cannot be). */
export const CLUB_NAME_BEFORE = "باشگاه ورزشی و توانبخشی";

/** The club's settings every page shows (its name, its money unit): read after sign-in, replaced when saved. */
export const club = signal<ClubSettingsReply | null>(null);

/** Reads the settings into `club`; a failure leaves what was there (the header's text, the unit's default). */
export function loadClub(ports: Pick<Ports, "api">): Promise<void> {
  return ports.api("GET", "settings", undefined, readClubSettings).then(
    (settings) => {
      club.value = settings;
    },
    () => undefined,
  );
}

/** The club's money unit, the first of the units until the settings are read. */
export const moneyUnit = (): string => club.value?.moneyUnit ?? MONEY_UNITS[0];

/** An amount as the console shows it: thousands separators and the club's unit. */
export const money = (amount: number): string => moneyText(amount, moneyUnit());

const METHOD_NAMES: ReadonlyMap<string, string> = new Map(PAYMENT_METHODS);

/** A payment method's Persian name («نقد», «کارت», «انتقال»). */
export const methodName = (method: string): string => METHOD_NAMES.get(method) ?? method;
