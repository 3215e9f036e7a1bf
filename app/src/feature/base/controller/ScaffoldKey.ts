import { signal } from "@preact/signals";

/** The home frame's handle: whether its end drawer is open. */
export class ScaffoldKey {
  readonly endDrawerOpen = signal(false);

  openEndDrawer(): void {
    this.endDrawerOpen.value = true;
  }

  closeEndDrawer(): void {
    this.endDrawerOpen.value = false;
  }
}
