/**
 * Staggers short-lived elements into the page's confetti layer. Each gets a random look and
 * removes itself, so nothing accumulates; a page without the layer shows nothing.
 */
const COLOURS = ['#7c3aed', '#22d3ee', '#fbbf24', '#10b981', '#f472b6', '#60a5fa'];
const PARTICLE_GAP_MS = 18;
/**
 * Longer than the slowest fall of 3.0 s, so removal never cuts one short. A big burst starts its
 * last particle at 79 × 18 = 1422 ms and is gone by about 4.6 s.
 */
const PARTICLE_LIFE_MS = 3200;

/** Throws a burst of falling confetti: 80 particles for "big", 30 for anything else. */
export function triggerConfetti(intensity?: string): void {
  const layer = document.getElementById('confetti-container');
  if (!layer) return;
  const count = intensity === 'big' ? 80 : 30;
  for (let i = 0; i < count; i++) {
    setTimeout(() => addParticle(layer), i * PARTICLE_GAP_MS);
  }
}

function addParticle(layer: HTMLElement): void {
  const particle = document.createElement('div');
  particle.className = 'confetti-particle';
  const side = 6 + 8 * Math.random();
  Object.assign(particle.style, {
    left: `${Math.random() * 100}vw`,
    background: COLOURS[Math.floor(Math.random() * COLOURS.length)],
    width: `${side}px`,
    height: `${side}px`,
    borderRadius: Math.random() > 0.5 ? '50%' : '2px',
    animationDuration: `${1.2 + 1.8 * Math.random()}s`,
  });
  layer.appendChild(particle);
  setTimeout(() => particle.remove(), PARTICLE_LIFE_MS);
}
