/*
 * Asks the user to confirm through Capacitor's Dialog plugin and passes on only the answer.
 */
import { Dialog } from "@capacitor/dialog";

export interface ConfirmRequest {
  title?: string;
  message?: string;
  okButtonTitle?: string;
  cancelButtonTitle?: string;
}

export interface NativeDialog {
  /** Answers true when the user confirmed. */
  confirm(request: ConfirmRequest): Promise<boolean>;
}

export function capacitorNativeDialog(): NativeDialog {
  return {
    async confirm(request) {
      // The defaults follow the spread, so an undefined title or message becomes "".
      return (
        await Dialog.confirm({ ...request, title: request.title ?? "", message: request.message ?? "" })
      ).value;
    },
  };
}
