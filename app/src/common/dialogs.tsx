import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactElement, ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { spoken } from './spoken';

export interface DialogOptions {
  /** Who opened the dialog ("standard" for the app's plain dialogs, "shell" for the offline one). */
  owner: string;
  /** Whether a tap outside the dialog closes it. */
  dismissible: boolean;
}

interface OpenDialog extends DialogOptions {
  id: number;
  render: (close: () => void) => ReactNode;
}

/**
 * The stack of modal dialogs shown over every screen. Each `open` stacks one more
 * dialog, whatever is open already; the host draws them in order, the last on top.
 */
class DialogStack {
  private readonly stack = observable.array<OpenDialog>([], { deep: false });
  private nextId = 1;

  constructor() {
    makeObservable(this, {
      open: action,
      closeTop: action,
      close: action,
    });
  }

  /** Opens one more dialog on top; returns its id. */
  open = (render: (close: () => void) => ReactNode, options: DialogOptions): number => {
    const id = this.nextId;
    this.nextId += 1;
    this.stack.push({ id, render, owner: options.owner, dismissible: options.dismissible });
    return id;
  };

  /** Removes the topmost dialog, if any. */
  closeTop = (): void => {
    this.stack.pop();
  };

  /** Removes the dialog `id`, wherever it is in the stack; nothing when it is gone already. */
  close = (id: number): void => {
    const index = this.stack.findIndex((dialog) => dialog.id === id);
    if (index >= 0) this.stack.splice(index, 1);
  };

  top = (): { id: number; owner: string } | undefined => {
    const dialog = this.stack[this.stack.length - 1];
    return dialog && { id: dialog.id, owner: dialog.owner };
  };

  count = (): number => this.stack.length;

  /** The open dialogs, bottom first (for the host). */
  all(): readonly OpenDialog[] {
    return this.stack;
  }

  /** Closes everything (tests). */
  resetForTests = action((): void => {
    this.stack.clear();
  });
}

export const dialogs = new DialogStack();

/**
 * Draws the open dialogs over the whole app: each with its own scrim, the last on
 * top. Rendered once at the root, above the navigator. A tap on the top scrim closes
 * the top dialog when it is dismissible; the system back action closes the top one.
 *
 * The dialogs live in a modal window of their own: on Android a view drawn over the
 * native web view does not keep touches from reaching the page below it, and in the
 * browser the scrim must take the click before the page's frame can. The modal's
 * close request is the system back action (Escape in the browser).
 */
export const DialogHost = observer(function DialogHost(): ReactElement | null {
  const open = dialogs.all();
  if (open.length === 0) return null;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => dialogs.closeTop()}
    >
      <View style={StyleSheet.absoluteFill} testID="dialog-host">
        {open.map((dialog, index) => (
          <DialogLayer key={dialog.id} dialog={dialog} isTop={index === open.length - 1} />
        ))}
      </View>
    </Modal>
  );
});

function DialogLayer({ dialog, isTop }: { dialog: OpenDialog; isTop: boolean }) {
  const close = () => dialogs.close(dialog.id);
  return (
    <View
      style={StyleSheet.absoluteFill}
      accessibilityViewIsModal={isTop}
      importantForAccessibility={isTop ? 'auto' : 'no-hide-descendants'}
      testID="dialog-layer"
    >
      <Pressable
        testID="dialog-scrim"
        // Only a scrim that closes its dialog is offered to a screen reader.
        accessible={isTop && dialog.dismissible}
        accessibilityRole="button"
        accessibilityLabel={spoken('a11yClose')}
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={() => {
          if (isTop && dialog.dismissible) close();
        }}
      />
      <View style={styles.centre}>{dialog.render(close)}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
    pointerEvents: 'box-none',
  },
});
