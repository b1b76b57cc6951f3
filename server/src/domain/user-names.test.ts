/*
 * Checks the spelling a name is stored in, the key that makes two names one account, and the
 * detection of mixed alphabets.
 */
import { describe, expect, it } from 'vitest';
import { mixesScripts, normalUserName, userNameKey } from './user-names';

describe('user names', () => {
  it.each([
    ['ｃａｒｌａ', 'carla'],
    ['Jose\u0301', 'José'],
    ['ﬁdel', 'fidel'],
    ['  ana  ', 'ana'],
  ])('spells %j as %j', (typed, stored) => {
    expect(normalUserName(typed)).toBe(stored);
  });

  it('takes names that differ only in case or spelling for one account', () => {
    expect(userNameKey('JOSÉ')).toBe(userNameKey('jose\u0301'));
    expect(userNameKey('ＡＮＡ')).toBe(userNameKey('ana'));
    // The second name ends in a Cyrillic "а", which compatibility normalisation does not turn into
    // the Latin letter.
    expect(userNameKey('ana')).not.toBe(userNameKey('anа'));
  });

  // Han with Latin passes because one allowed group holds both; Hangul with Hiragana is mixed
  // because no group does.
  it.each([
    ['paypal', false],
    ['pаypal', true], // Cyrillic а
    ['jοse', true], // Greek ο
    ['admin١', true], // Arabic-Indic digit
    ['ana.m@taller.pe', false],
    ['tecnico_2', false],
    ['Ωμέγα', false],
    ['Андрей', false],
    ['山田たろう', false],
    ['山田Taro', false],
    ['김철수', false],
    ['김たろう', true],
  ])('%j mixes alphabets: %s', (name, mixed) => {
    expect(mixesScripts(name)).toBe(mixed);
  });
});
