import type { StackScreenProps } from '@react-navigation/stack';

import type { ModalAction } from './modalActions';

/** One button of the message dialog, as callers hand it to `ShowCustomDialog`. */
export interface CustomDialogButton {
  text: string;
  /** Run on press; a true result keeps the dialog open. */
  onPress?: () => boolean | void;
}

/** A button of the dialog route's parameters: its action is held as a handle. */
export interface CustomDialogRouteButton {
  text: string;
  onPress?: ModalAction<[], boolean | void>;
}

export interface CustomDialogParams {
  title?: string | null;
  body?: string | null;
  buttons?: CustomDialogRouteButton[];
}

/** One row of the list picker; the whole record is handed back to the caller unchanged. */
export interface CustomListItem {
  name: string;
  value: unknown;
}

export interface CustomListModalParams {
  items: CustomListItem[];
  title?: string | null;
  /** Marks the item whose `value` is strictly equal to it. */
  selectedValue?: unknown;
  /** Receives the chosen item; a caller may take its own item type (with further members). */
  callback: ModalAction<[CustomListItem]>;
}

/** The modal routes drawn by this folder, with their parameters. */
export type ModalRouteParams = {
  CustomDialog: CustomDialogParams;
  CustomListModal: CustomListModalParams;
};

export type ModalRouteProps<Name extends keyof ModalRouteParams> = StackScreenProps<
  ModalRouteParams,
  Name
>;
