import { STAFF_ROLE_NAMES } from "@club/domain/staff";
import { api } from "@console/core/api";
import { go, href, route } from "@console/core/route";
import { currentStaff, readStaff, type Staff } from "@console/core/session";
import { AuditScreen } from "@console/feature/audit/AuditScreen";
import { LoginScreen } from "@console/feature/login/LoginScreen";
import { MemberScreen } from "@console/feature/members/MemberScreen";
import { MembersScreen } from "@console/feature/members/MembersScreen";
import { StaffScreen } from "@console/feature/staff/StaffScreen";
import { useEffect } from "preact/hooks";
import { PROGRAMME_SECTIONS, programmePage } from "./programmeSections";
import { HOME_SECTIONS, REPORT_SECTIONS, reportPage } from "./reportSections";

/** The sections of the console, in the navigation's order; each later part adds its own here. */
const SECTIONS = [
  ...HOME_SECTIONS,
  { path: "members", label: "اعضا", admin: false },
  ...PROGRAMME_SECTIONS,
  ...REPORT_SECTIONS,
  { path: "staff", label: "کارکنان", admin: true },
  { path: "audit", label: "تاریخچه", admin: false },
] as const;

function signOut() {
  void api("DELETE", "session").catch(() => undefined);
  currentStaff.value = null;
  go("members");
}

function Page({ staff }: { staff: Staff }) {
  const [section, id] = route.value;
  const programmes = programmePage(section, id, staff);
  if (programmes) return programmes;
  const report = reportPage(staff, route.value);
  if (report) return report;
  if (section === "members" && id) return <MemberScreen key={id} staff={staff} id={id} />;
  if (section === "staff" && staff.role === "admin") return <StaffScreen staff={staff} />;
  if (section === "audit") return <AuditScreen staff={staff} />;
  return <MembersScreen staff={staff} />;
}

export function ConsoleApp() {
  useEffect(() => {
    api("GET", "session", undefined, readStaff)
      .then((staff) => {
        currentStaff.value = staff;
      })
      .catch(() => {
        currentStaff.value = null;
      });
  }, []);

  const staff = currentStaff.value;
  if (staff === undefined) return <div class="loading" aria-busy="true" />;
  if (staff === null) return <LoginScreen />;
  const here = route.value[0];
  return (
    <div class="shell">
      <header class="top">
        <span class="brand">باشگاه ورزشی و توانبخشی</span>
        <span class="who">
          {staff.display_name || staff.username} ({STAFF_ROLE_NAMES[staff.role]})
        </span>
      </header>
      <nav class="sections" aria-label="بخش‌ها">
        <ul>
          {SECTIONS.filter((s) => !s.admin || staff.role === "admin").map((s) => (
            <li key={s.path}>
              <a href={href(s.path)} aria-current={here === s.path ? "page" : undefined}>
                {s.label}
              </a>
            </li>
          ))}
          <li>
            <button type="button" class="link" onClick={signOut}>
              خروج
            </button>
          </li>
        </ul>
      </nav>
      <main class="content">
        <Page staff={staff} />
      </main>
    </div>
  );
}
