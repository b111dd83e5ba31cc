/** Opening the working steps this many times in a row makes them open by themselves from then on. */
export const workingStreakToStick = 3;

/** Whether a user's working steps open by themselves, and how often in a row they were opened. */
export class WorkingPref {
  static readonly initial = new WorkingPref(false, 0);

  constructor(
    readonly showByDefault: boolean,
    readonly streak: number,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: Partial<Pick<WorkingPref, 'showByDefault' | 'streak'>>): WorkingPref {
    return new WorkingPref(changes.showByDefault ?? this.showByDefault, changes.streak ?? this.streak);
  }

  equals(other: WorkingPref): boolean {
    return this.showByDefault === other.showByDefault && this.streak === other.streak;
  }
}

/**
 * The preference after the user opened (`opened` true) or closed the working
 * steps. Closing resets the streak but never takes back `showByDefault`: once
 * the user has shown they want the steps, one close is not a change of mind.
 */
export function workingPrefAfterToggle(pref: WorkingPref, opened: boolean): WorkingPref {
  const streak = opened ? pref.streak + 1 : 0;
  return pref.copyWith({ streak, showByDefault: pref.showByDefault || (opened && streak >= workingStreakToStick) });
}
