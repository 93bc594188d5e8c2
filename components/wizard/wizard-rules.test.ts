/*
 * Checks the last test of the entries before a save: which problem is reported first and which
 * step it belongs to. Each row changes a few fields of one passing set of entries, so a failure
 * points at the fields that row names.
 */
import { firstSaveProblem, type WizardEntries } from './wizard-rules';

/**
 * Must pass every test by itself, or the rows would fail for a reason they do not name.
 */
const valid: WizardEntries = {
  drugName: 'Ibuprofen',
  dosageText: '4',
  unit: 'ml',
  scheduleType: 'scheduled',
  reminderTimes: ['08:00', '20:00'],
  intervalHours: null,
  triggerCondition: '',
  noteText: '',
};

describe('firstSaveProblem', () => {
  test.each<{ situation: string; change: Partial<WizardEntries>; expected: ReturnType<typeof firstSaveProblem> }>([
    { situation: 'entries as the steps let them pass', change: {}, expected: null },
    {
      situation: 'a name of blanks',
      change: { drugName: '  ' },
      expected: { key: 'medication:enter_drug_name', step: 1 },
    },
    {
      situation: 'a name of blanks before a bad dosage',
      change: { drugName: '', dosageText: '0' },
      expected: { key: 'medication:enter_drug_name', step: 1 },
    },
    {
      situation: 'a dosage with a comma',
      change: { dosageText: '1,5' },
      expected: { key: 'medication:valid_dosage_required', step: 2 },
    },
    { situation: 'an empty unit', change: { unit: '' }, expected: { key: 'medication:dosage_unit_required', step: 2 } },
    {
      situation: 'a scheduled plan without times',
      change: { reminderTimes: [] },
      expected: { key: 'medication:check_time_format', step: 3 },
    },
    {
      situation: 'a scheduled plan with a one-digit hour',
      change: { reminderTimes: ['8:00'] },
      expected: { key: 'medication:check_time_format', step: 3 },
    },
    {
      situation: 'an as-needed plan without times',
      change: { scheduleType: 'as_needed', reminderTimes: [] },
      expected: null,
    },
  ])('$situation', ({ change, expected }) => {
    // The spread order lets a row's change win over the base. Comparing the whole result pins the
    // step along with the key, so a right message tied to the wrong step fails too.
    expect(firstSaveProblem({ ...valid, ...change })).toEqual(expected);
  });
});
