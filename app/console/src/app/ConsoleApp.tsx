/*
 * Draws the console's frame around one page, or the login screen, depending on `currentStaff`:
 * undefined while the session is being asked for, null when nobody is signed in, else the staff
 * member. The session request and `signOut` write that signal, and drawing reads it, so a change
 * to it swaps the screen.
 */
import { STAFF_ROLE_NAMES } from "@club/domain/staff";
import { api } from "@console/core/api";
import { CLUB_NAME_BEFORE, club, loadClub } from "@console/core/club";
import { LIVE } from "@console/core/model";
import { go, href, route } from "@console/core/route";
import { currentStaff, readStaff } from "@console/core/session";
import { LoginScreen } from "@console/feature/login/LoginScreen";
import { useEffect } from "preact/hooks";
import { navigationOf, pageOf } from "./sections";

function signOut() {
  // Not awaited, and its failure is dropped, so the login screen appears even when the server
  // cannot be reached.
  void api("DELETE", "session").catch(() => undefined);
  currentStaff.value = null;
  go("members");
}

export function ConsoleApp() {
  useEffect(() => {
    api("GET", "session", undefined, readStaff)
      .then((staff) => {
        currentStaff.value = staff;
      })
      .catch(() => {
        // Any failure counts as signed out, a timeout or unreadable reply included; left
        // undefined, the loading box would stay.
        currentStaff.value = null;
      });
  }, []);

  const staff = currentStaff.value;
  // The id, not the object, so replacing the record of the same person does not reload the club.
  const signedIn = staff ? staff.id : null;
  // The club's name and unit, read again for each sign-in (another admin may have changed them).
  useEffect(() => {
    if (signedIn !== null) void loadClub(LIVE);
  }, [signedIn]);
  // These returns must stay below the hooks, which have to run in the same order on every draw.
  if (staff === undefined) return <div class="loading" aria-busy="true" />;
  if (staff === null) return <LoginScreen />;
  const here = route.value[0];
  return (
    <div class="shell">
      <header class="top">
        <span class="brand">{club.value?.clubName || CLUB_NAME_BEFORE}</span>
        <span class="who">
          {staff.display_name || staff.username} ({STAFF_ROLE_NAMES[staff.role]})
        </span>
      </header>
      <nav class="sections" aria-label="بخش‌ها">
        <ul>
          {navigationOf(staff).map((s) => (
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
      <main class="content">{pageOf(staff, route.value)}</main>
    </div>
  );
}
