import { withParticle, type Particle } from '../koreanParticles';

describe('a particle follows the sound of the word before it', () => {
  test.each<[string, Particle, string]>([
    // The final consonant of the last syllable decides.
    ['김민수', '을/를', '김민수를'],
    ['최서연', '을/를', '최서연을'],
    ['영업팀', '이/가', '영업팀이'],
    ['위키봇', '은/는', '위키봇은'],
    ['이지영', '과/와', '이지영과'],
    ['박현우', '과/와', '박현우와'],
    // 으로/로: ㄹ takes 로 like a vowel; any other final consonant takes 으로.
    ['서울', '으로/로', '서울로'],
    ['서울', '을/를', '서울을'],
    ['부산', '으로/로', '부산으로'],
    ['서버 주소', '으로/로', '서버 주소로'],
    // What closes the word is not read.
    ["'morvel_old'", '을/를', "'morvel_old'를"],
    ['"고객 상담"', '이/가', '"고객 상담"이'],
    ['최서연 (PC)', '과/와', '최서연 (PC)와'],
    // Digits as read: 1 일, 3 삼, 7 칠; 2 이, 5 오.
    ['odoo17', '을/를', 'odoo17을'],
    ['채널 1', '으로/로', '채널 1로'],
    ['채널 3', '으로/로', '채널 3으로'],
    ['2', '이/가', '2가'],
    // Latin words as Korean reads them; capitals spelled out letter by letter.
    ['morvelconsulting', '을/를', 'morvelconsulting을'],
    ['demo', '을/를', 'demo를'],
    ['test', '이/가', 'test가'],
    ['admin', '은/는', 'admin은'],
    ['ERP', '을/를', 'ERP를'],
    ['CRM', '을/를', 'CRM을'],
    ['URL', '으로/로', 'URL로'],
    // Nothing to read: both forms.
    ['', '을/를', '을(를)'],
    ['---', '으로/로', '---(으)로'],
    ['日本', '이/가', '日本이(가)'],
  ])('%s + %s → %s', (word, particle, expected) => {
    expect(withParticle(word, particle)).toBe(expected);
  });
});
