/** Base of every controller: lifecycle hooks that the registry calls. */
export abstract class Controller {
  onInit(): void {}
  onReady(): void {}
  onClose(): void {}
}
