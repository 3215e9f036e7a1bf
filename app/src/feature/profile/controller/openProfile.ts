/** Opens the profile from the end drawer: registers and fills the profile controller, then opens "/Profile1". */
export async function openProfileFromDrawer(): Promise<void> {}
