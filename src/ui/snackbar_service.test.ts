/*
 * Drives one service through a chain of messages, reading each key back from `getMessage` because
 * `show` returns nothing. `pressed` collects the callbacks in the order they run, so the later
 * expectations build on the earlier steps.
 */
import { describe, expect, it } from 'vitest';
import { SnackbarService } from './snackbar_service';

describe('SnackbarService', () => {
  it('keeps a message with a button ten seconds, runs its action once on a press, tells when it went unpressed, and ignores a press of a message replaced', () => {
    const snackbar = new SnackbarService();
    const pressed: string[] = [];
    snackbar.show('Plain');
    expect(snackbar.getMessage()).toMatchObject({ text: 'Plain', durationMs: 4000, action: undefined });
    snackbar.press(snackbar.getMessage()!.key);
    expect(snackbar.getMessage()?.text).toBe('Plain');
    snackbar.show('First', { label: 'Undo', onPress: () => pressed.push('first'), onDismiss: () => pressed.push('first gone') });
    const first = snackbar.getMessage()!.key;
    expect(snackbar.getMessage()).toMatchObject({ durationMs: 10_000, action: { label: 'Undo' } });
    snackbar.show('Second', { label: 'Undo', onPress: () => pressed.push('second'), onDismiss: () => pressed.push('second gone') });
    // `first` is key 2 while the shown message has key 3, so this returns at once; 'first gone'
    // came from the `show` that replaced it.
    snackbar.press(first);
    expect(pressed).toEqual(['first gone']);
    const second = snackbar.getMessage()!.key;
    snackbar.press(second);
    // The press before already cleared the message, so no key matches and 'second' is recorded
    // once.
    snackbar.press(second);
    expect([pressed, snackbar.getMessage()]).toEqual([['first gone', 'second'], null]);
    snackbar.show('Third', { label: 'Undo', onPress: () => pressed.push('third'), onDismiss: () => pressed.push('third gone') });
    snackbar.hide(snackbar.getMessage()!.key);
    expect(pressed.at(-1)).toBe('third gone');
  });
});
