// The texts that name a daily attempt's day: the card's title, and what a player shares of it.

// "2025-06-01" as "01/06", with "/2025" when the year is asked for.
function shownDate(dateKey: string, withYear: boolean): string {
  const [year, month, day] = dateKey.split('-');
  return withYear ? `${day}/${month}/${year}` : `${day}/${month}`;
}

/** The game-over card's line for an attempt at the course of `dateKey`. */
export function dailyCardTitle(dateKey: string): string {
  return `Reto diario · ${shownDate(dateKey, false)}`;
}

/** What "Compartir" sends for a daily attempt: the day, whole, and the score. */
export function dailyShareText(dateKey: string, score: number): string {
  return `Reto diario de Blimper del ${shownDate(dateKey, true)}: ${score} ${score === 1 ? 'punto' : 'puntos'}.`;
}
