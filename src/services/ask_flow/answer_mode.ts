/** How an answer is given; the name is what is stored. */
export const answerModes = ['read', 'listen', 'watch', 'practice'] as const;
export type AnswerMode = (typeof answerModes)[number];

/** What the Go button does. */
export const goActions = ['solve', 'solveThenSpeak', 'solveThenVideos', 'videosOnly', 'practice'] as const;
export type GoAction = (typeof goActions)[number];

/** The mode of exactly that name (letter case counts); `read` for anything else. */
export function answerModeFromName(name: string | null | undefined): AnswerMode {
  return answerModes.find((mode) => mode === name) ?? 'read';
}

/** Watching needs something to search for: with a photo, the solved answer; without one, the typed words go straight to the search. */
export function goActionFor(mode: AnswerMode, photoAttached: boolean): GoAction {
  switch (mode) {
    case 'read':
      return 'solve';
    case 'listen':
      return 'solveThenSpeak';
    case 'watch':
      return photoAttached ? 'solveThenVideos' : 'videosOnly';
    case 'practice':
      return 'practice';
  }
}
