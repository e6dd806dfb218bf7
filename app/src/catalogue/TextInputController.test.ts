/*
 * Checks how a text field tells its listeners and MobX observers about edits, and what it still
 * allows once disposed.
 */
import { autorun } from 'mobx';
import { TextInputController } from './TextInputController';

describe('TextInputController', () => {
  test('listeners hear every change of the text, and only changes', () => {
    const input = new TextInputController();
    const heard: string[] = [];
    input.addListener(() => heard.push(input.text));
    input.text = 'R';
    input.text += 'a';
    // The text is already "Ra", so the setter returns early: four edits give three entries.
    input.text = 'Ra';
    input.clear();
    expect(heard).toEqual(['R', 'Ra', '']);
  });

  test('the text is observable for the views that read it', () => {
    const input = new TextInputController('start');
    const seen: string[] = [];
    // `autorun` runs once straight away, which is where "start" comes from.
    const stop = autorun(() => seen.push(input.text));
    input.text = 'next';
    stop();
    expect(seen).toEqual(['start', 'next']);
  });

  test('a removed listener hears nothing more', () => {
    const input = new TextInputController();
    const listener = jest.fn();
    input.addListener(listener);
    input.removeListener(listener);
    input.text = 'x';
    expect(listener).not.toHaveBeenCalled();
  });

  test('after dispose the listeners are gone and edits are refused', () => {
    const input = new TextInputController('kept');
    const listener = jest.fn();
    input.addListener(listener);
    input.dispose();
    expect(input.isDisposed).toBe(true);
    // The setter checks for disposal before anything else, so the old text stays and can still be
    // read below.
    expect(() => (input.text = 'late')).toThrow('disposed');
    expect(() => input.addListener(listener)).toThrow('disposed');
    expect(input.text).toBe('kept');
    expect(listener).not.toHaveBeenCalled();
  });
});
