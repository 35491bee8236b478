/*
 * Checks the two orders that grouping has to keep: that of the standard ids for the chips, and
 * that of the subjects within each standard.
 */
import { Subject } from '../../api/records';
import { groupByStandard } from './standard-order';

const subject = (subject_id: number, standard_id: number | string, name = `${standard_id}th`): Subject => ({
  subject_id,
  subject_name: `Subject ${subject_id}`,
  standard_id,
  name,
});

describe('groupByStandard', () => {
  // In the second case 9 and 11 are sorted as numbers, then 'B' stays ahead of 'A' because it
  // appeared first; the repeated 'B' joins its group without adding an id.
  it.each<[string, (number | string)[], string[]]>([
    ['whole numbers rise numerically, not as texts sort', [10, 9, 12], ['9', '10', '12']],
    ['others follow in order of first appearance', ['B', 11, 'A', 9, 'B'], ['9', '11', 'B', 'A']],
    ['a number and its text are one standard', [10, '10', 2], ['2', '10']],
    ['no subjects, no standards', [], []],
  ])('%s', (_, standards, ids) => {
    const { standardIds } = groupByStandard(standards.map((id, index) => subject(index + 1, id)));
    expect(standardIds).toEqual(ids);
  });

  it('keeps each standard’s subjects in the order of the answer', () => {
    // The standards alternate, so each group has to be collected across gaps.
    const { standardSubjects } = groupByStandard([subject(5, 10), subject(3, 9), subject(1, 10), subject(4, 9)]);
    expect(standardSubjects.get('9')?.map((s) => s.subject_id)).toEqual([3, 4]);
    expect(standardSubjects.get('10')?.map((s) => s.subject_id)).toEqual([5, 1]);
  });
});
