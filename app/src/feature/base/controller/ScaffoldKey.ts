import { signal } from "@preact/signals";

/** The home frame's handle: whether its end drawer is open. */
export class ScaffoldKey {
  readonly endDrawerOpen = signal(false);
  /** Counts the asks for the drawer over the screen on top, from a screen above home (the home screen opens it). */
  readonly drawerOverRequests = signal(0);

  openEndDrawer(): void {
    this.endDrawerOpen.value = true;
  }

  openEndDrawerOver(): void {
    this.drawerOverRequests.value++;
  }

  closeEndDrawer(): void {
    this.endDrawerOpen.value = false;
  }
}
