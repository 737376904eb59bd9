import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface BottomSheetProps {
  /** The sheet follows this flag; it starts closed. */
  isOpen: boolean;
  /**
   * Called as soon as the sheet starts to close and again when it is closed, so a new opening
   * during the slide is not lost; owners' close must be repeatable.
   */
  onClosed: () => void;
  /** Height of the one open position, at the bottom of the owner's area. */
  height: number;
  backgroundColor: string | undefined;
  handleColor: string | undefined;
  /** Name of the backdrop, which closes the sheet when pressed. */
  closeLabel: string;
  /** What a screen reader calls the open sheet, a dialog. */
  label?: string;
  /**
   * False while another screen covers the sheet's own: then the back button and Escape
   * belong to that screen, and the sheet stays as it is for when its screen returns.
   */
  onTop?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}
