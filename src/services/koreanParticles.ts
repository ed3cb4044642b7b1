// Korean particles that change with the sound before them: 을/를, 이/가, 은/는, 과/와, 으로/로.
// A name from the server or the user is joined to its particle here, never as "을(를)".

export type Particle = '을/를' | '이/가' | '은/는' | '과/와' | '으로/로';

/** How a word ends when read aloud: a vowel, ㄹ, another final consonant, or unknown. */
type Ending = 'vowel' | 'rieul' | 'consonant' | 'unknown';

const HANGUL_FIRST = 0xac00;
const HANGUL_LAST = 0xd7a3;
const RIEUL_FINAL = 8;

// Digits as read in Sino-Korean: 영 일 이 삼 사 오 육 칠 팔 구 (and 십, 백, 천 end in a consonant too).
const DIGIT_ENDINGS: Ending[] = [
  'consonant',
  'rieul',
  'vowel',
  'consonant',
  'vowel',
  'vowel',
  'consonant',
  'rieul',
  'rieul',
  'vowel',
];

// Letter names: 엘, 알 end in ㄹ; 엠, 엔 in another consonant; the rest in a vowel.
function letterNameEnding(letter: string): Ending {
  const upper = letter.toUpperCase();
  if (upper === 'L' || upper === 'R') return 'rieul';
  if (upper === 'M' || upper === 'N') return 'consonant';
  return 'vowel';
}

// A Latin word as Korean reads it: "-l" ends in ㄹ, "-m", "-n", "-ng" in a consonant; other
// endings are read with a vowel added (test → 테스트, demo → 데모).
function latinWordEnding(word: string): Ending {
  const lower = word.toLowerCase();
  if (lower.endsWith('l')) return 'rieul';
  if (/(m|n|ng)$/.test(lower)) return 'consonant';
  return 'vowel';
}

function endingOf(word: string): Ending {
  // Closing quotes, brackets and stops are not read: the particle follows what they close.
  const text = word.replace(/[\s\p{P}\p{S}]+$/u, '');
  if (!text) return 'unknown';
  const last = text[text.length - 1]!;
  const code = last.charCodeAt(0);
  if (code >= HANGUL_FIRST && code <= HANGUL_LAST) {
    const final = (code - HANGUL_FIRST) % 28;
    return final === 0 ? 'vowel' : final === RIEUL_FINAL ? 'rieul' : 'consonant';
  }
  if (/[0-9]/.test(last)) return DIGIT_ENDINGS[Number(last)]!;
  const latin = /[A-Za-z]+$/.exec(text)?.[0];
  if (!latin) return 'unknown';
  // A single letter or an abbreviation in capitals is read letter by letter.
  const spelled = latin.length === 1 || (latin.length > 1 && latin === latin.toUpperCase());
  return spelled ? letterNameEnding(latin.slice(-1)) : latinWordEnding(latin);
}

/** The particle that fits after `word`; both forms when its sound cannot be told. */
export function particleAfter(word: string, particle: Particle): string {
  const [afterConsonant, afterVowel] = particle.split('/') as [string, string];
  const ending = endingOf(word);
  if (ending === 'unknown') {
    return particle === '으로/로' ? '(으)로' : `${afterConsonant}(${afterVowel})`;
  }
  if (ending === 'vowel') return afterVowel;
  // ㄹ takes 로 as a vowel does; for every other particle it is a consonant.
  if (ending === 'rieul' && particle === '으로/로') return afterVowel;
  return afterConsonant;
}

/** `word` followed by the particle that fits it. */
export function withParticle(word: string, particle: Particle): string {
  return word + particleAfter(word, particle);
}
