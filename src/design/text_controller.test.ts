/*
 * Checks the TextController on its own, without rendering React: the text it holds, and which
 * assignments reach a subscriber.
 */
import { describe, expect, test } from 'vitest';
import { TextController } from './text_controller';

describe('TextController', () => {
  test('holds its text, starting empty or with the given text', () => {
    expect(new TextController().text).toBe('');
    const controller = new TextController('Ram');
    expect(controller.text).toBe('Ram');
    controller.text = 'Sita';
    expect(controller.text).toBe('Sita');
    controller.clear();
    expect(controller.text).toBe('');
  });

  test('tells subscribers each change, once, until they unsubscribe', () => {
    const controller = new TextController('a');
    const heard: string[] = [];
    const unsubscribe = controller.subscribe((text) => heard.push(text));
    controller.text = 'ab';
    controller.text = 'ab'; // no change, no news
    controller.clear();
    unsubscribe();
    controller.text = 'gone';
    // Four assignments follow the subscription but two are heard: the repeated 'ab' is dropped,
    // clear() reports '' through the setter, and 'gone' comes after unsubscribing.
    expect(heard).toEqual(['ab', '']);
  });
});
