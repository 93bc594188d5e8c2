/*
 * Pins the dosage stepper and the lookup of a recorder's nickname with plain values, as both are
 * pure functions. The stepper cases aim at rounding noise, extra decimals and the lower limit.
 */
import { buildMember } from '../../test/fixtures';
import { recorderNickname, stepDosage } from './dose-sheet-rules';

describe('stepDosage', () => {
  // Near the limit the results part ways: 0.7 down would be 0.2 and is lifted to 0.5, while 0.3 is
  // already below the limit and stays 0.3.
  test.each([
    [5, 'up', 5.5],
    [0.3, 'up', 0.8],
    [0.1, 'up', 0.6],
    [1.4, 'down', 0.9],
    [5, 'down', 4.5],
    [1, 'down', 0.5],
    [0.7, 'down', 0.5],
    [0.5, 'down', 0.5],
    [0.3, 'down', 0.3],
    [2.35, 'down', 1.85],
    [0.15, 'up', 0.65],
    [2.675, 'up', 3.175],
    [3.175, 'down', 2.675],
    [0.125, 'up', 0.625],
  ] as const)('%p %s gives %p', (dosage, direction, expected) => {
    // `toBe` compares exactly, so a result such as 0.8999999999999999 fails where 0.9 is expected.
    expect(stepDosage(dosage, direction)).toBe(expected);
  });

  test('"+" then "−" gives a three-decimal plan dosage back unchanged', () => {
    expect(stepDosage(stepDosage(2.675, 'up'), 'down')).toBe(2.675);
  });

  // Twenty steps up from 0.1 give 10.1 and nineteen down give 0.6; one more would give 0.1, so the
  // limit of 0.5 applies. Noise that built up from press to press would show here.
  test('a long run of presses keeps two decimals', () => {
    let dosage = 0.1;
    for (let press = 0; press < 20; press += 1) dosage = stepDosage(dosage, 'up');
    expect(dosage).toBe(10.1);
    for (let press = 0; press < 19; press += 1) dosage = stepDosage(dosage, 'down');
    expect(dosage).toBe(0.6);
    expect(stepDosage(dosage, 'down')).toBe(0.5);
  });
});

describe('recorderNickname', () => {
  const members = [
    buildMember({ id: 'm-1', user_id: 'user-1', nickname: '妈妈' }),
    buildMember({ id: 'm-2', user_id: 'user-2', nickname: '' }),
  ];

  // The empty nickname and the empty user id both have to end as null, not as an empty string,
  // because the caller replaces null with its own word.
  test.each([
    ['a member', 'user-1', '妈妈'],
    ['a member without a nickname', 'user-2', null],
    ['someone who is no member', 'user-9', null],
    ['a guest', 'guest', null],
    ['nobody', '', null],
  ])('the log of %s gives %p', (_who, userId, expected) => {
    expect(recorderNickname({ user_id: userId }, members)).toBe(expected);
  });

  test('no log gives null', () => {
    expect(recorderNickname(undefined, members)).toBeNull();
  });
});
