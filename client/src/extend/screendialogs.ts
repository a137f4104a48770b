// The three dialogs of a screen (message, content and window dialog), drawn into the screen's root
// and answering into the screen's hooks through its event queue.

import { ContentDialog, MessageDialog, WindowDialog, type WindowResult } from '../framework/dialogs';
import type { ShellRegistry } from '../framework/screen';

/** What the dialogs call on their screen. */
export interface DialogOwner {
  readonly shell: ShellRegistry;
  enqueue(job: () => unknown): void;
  messageDialogOK(event: Event): unknown;
  messageDialogCancel(event: Event): unknown;
  comwindowDialogReceive(event: WindowResult): unknown;
  myMessageClose(): unknown;
}

export class ScreenDialogs {
  readonly dialog: ContentDialog;
  readonly messageDialog: MessageDialog;
  readonly comwindowDialog: WindowDialog;

  constructor(root: HTMLElement, owner: DialogOwner) {
    this.dialog = new ContentDialog(root);
    this.messageDialog = new MessageDialog(root);
    this.comwindowDialog = new WindowDialog(root, owner.shell);
    this.dialog.onOverlay = () => owner.myMessageClose();
    this.messageDialog.onOK = (event) => owner.enqueue(() => owner.messageDialogOK(event));
    this.messageDialog.onCancel = (event) => owner.enqueue(() => owner.messageDialogCancel(event));
    this.comwindowDialog.onReceive = (event) => owner.enqueue(() => owner.comwindowDialogReceive(event));
  }
}
