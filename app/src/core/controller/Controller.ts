/** Base of every controller: lifecycle hooks that the registry calls. */
export abstract class Controller {
  onInit(): void {}
  onReady(): void {}
  onClose(): void {}
  /** At logout: forget everything of the signed-in member. Controllers that live for the run override it. */
  dropMemberData(): void {}
}
