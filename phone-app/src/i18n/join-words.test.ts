import { describe, expect, it } from 'vitest';
import { joinWords } from './join-words';

describe('joinWords', () => {
  it.each([
    [['Notification sent to ', 'Ana'], 'Notification sent to Ana'],
    [
      ['Petition of friendship sent to ', 'Zoltan Kiss', ' you must wait'],
      'Petition of friendship sent to Zoltan Kiss you must wait',
    ],
    [['You want to erase as a friend  ', 'Ana', 'Ruiz'], 'You want to erase as a friend Ana Ruiz'],
    [['Hinzufügen', 'Ana'], 'Hinzufügen Ana'],
    [['Notification sent to ', ''], 'Notification sent to '],
    [['', 'Ana'], 'Ana'],
  ])('%j gives %j', (parts, text) => {
    expect(joinWords(...parts)).toBe(text);
  });
});
