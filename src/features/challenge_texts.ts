// The texts of a challenge: what its card asks, and what the game-over card says of the run.

/** The card a challenge link opens on. */
export function challengeTitle(score: number): string {
  return score === 1 ? 'Reto: supera 1 punto' : `Reto: supera ${score} puntos`;
}

/** Whether a run of `score` beat the challenge of `toBeat`, or by how many points it fell short. */
export function challengeOutcome(score: number, toBeat: number): string {
  const missing = toBeat + 1 - score;
  if (missing <= 0) return '¡Reto superado!';
  return missing === 1 ? 'Te faltó 1 punto' : `Te faltaron ${missing} puntos`;
}
