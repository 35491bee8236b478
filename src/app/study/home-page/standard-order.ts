import { Subject } from '../../api/records';

export interface StandardGroups {
  /** Each standard's subjects, in the order of the answer. */
  standardSubjects: Map<string, Subject[]>;
  /** Whole-number ids first in rising numeric order, then the others by first appearance. */
  standardIds: string[];
}

const WHOLE_NUMBER = /^\d+$/;

/** Groups subjects by `standard_id` (as text) and orders the standards for the chips. */
export function groupByStandard(subjects: readonly Subject[]): StandardGroups {
  const standardSubjects = new Map<string, Subject[]>();
  for (const subject of subjects) {
    const id = String(subject.standard_id ?? '').trim();
    const group = standardSubjects.get(id);
    if (group) group.push(subject);
    else standardSubjects.set(id, [subject]);
  }
  const keys = [...standardSubjects.keys()];
  const numeric = keys.filter((id) => WHOLE_NUMBER.test(id)).sort((a, b) => Number(a) - Number(b));
  const others = keys.filter((id) => !WHOLE_NUMBER.test(id));
  return { standardSubjects, standardIds: [...numeric, ...others] };
}
