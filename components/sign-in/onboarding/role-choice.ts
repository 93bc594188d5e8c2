// A role chip and a typed nickname stand for one name: step 2 and the join form
// each hold a pair, and whichever the user touched last is the one that counts.

/** A tap on the chosen chip clears it; another chip replaces both the choice and the typed text. */
export function roleChipPressed(
  chosen: string | null,
  setChosen: (label: string | null) => void,
  setTyped: (text: string) => void,
): (label: string) => void {
  return (label: string) => {
    if (chosen === label) {
      setChosen(null);
      return;
    }
    setChosen(label);
    setTyped('');
  };
}

/** Typing a name (not clearing the field) drops the chosen chip. */
export function typedNicknameChanged(
  setTyped: (text: string) => void,
  setChosen: (label: string | null) => void,
): (text: string) => void {
  return (text: string) => {
    setTyped(text);
    if (text) setChosen(null);
  };
}
