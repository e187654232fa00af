// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import {
  adaptiveKey,
  BOOKMARKS_KEY,
  buildDailyMiniTestSessionKey,
  customBuilderKey,
  dailyLessonKey,
  getDailyMiniTestDateFromKey,
  getDailyMiniTestTagFromKey,
  isDailyMiniTestKey,
  isStateSpecialSessionKey,
  milestoneKey,
  mockKey,
  mockPaperKey,
  multiYearKey,
  practiceKey,
  reportedViewKey,
  SHARED_QUIZ_KEY,
  SPECIAL_SET_KEYS,
  scheduledTestKey,
  setKey,
  shuffleKey,
  stateSessionKey,
  subjectKey,
  UPSC_HIGH_PRIORITY_KEY,
  UPSC_SESSION_KEYS,
  upscChapterKey,
  upscDifficultyKey,
  upscRevisionKey,
  upscSubjectKey,
  upscTopicKey,
  vantorCmsKey,
  weakDrillKey,
  yearExamtypeKey,
  yearKey,
} from './session-keys.ts';

// The expected keys are written out in full because saved progress is stored under them: a builder
// that changes its output leaves earlier sessions under a key that is no longer looked up.
describe('session key families', () => {
  // Each row holds a label, the built key and the literal it must equal; the builders run while
  // this table is evaluated, before its tests start. The rows also cover the defaults. In the bare
  // practice set, the missing examtype becomes `practice`, the empty subject is skipped as falsy
  // and the missing set becomes 1, which gives `practice_s1`.
  test.each([
    ['state previous-year paper', yearKey('2024', 'haryanamo'), 'progress_year_2024_haryanamo'],
    ['UPSC CMS paper', yearKey('2019', 'upscmo', 2), 'progress_year_2019_upscmo_paper_2'],
    ['no paper given', yearKey('2019', 'upscmo', null), 'progress_year_2019_upscmo'],
    [
      'typed entry',
      yearExamtypeKey('2024', 'punjabemo', 'punjabmo'),
      'progress_year_2024_punjabemo_punjabmo',
    ],
    ['mock', mockKey('haryanamo_mock', 2, 'haryanamo'), 'progress_mock_haryanamo_mock_p2_haryanamo'],
    [
      'mock without type or paper',
      mockKey(undefined, undefined, 'punjabmo'),
      'progress_mock_mock_p1_punjabmo',
    ],
    [
      'subject practice set',
      practiceKey('haryanapractice', 'Forensic Medicine', undefined, 'haryanamo'),
      'progress_practice_haryanapractice_Forensic_Medicine_haryanamo',
    ],
    [
      'numbered practice set',
      practiceKey('pmopractice', undefined, 3, 'punjabmo'),
      'progress_practice_pmopractice_s3_punjabmo',
    ],
    [
      'bare practice set',
      practiceKey(undefined, '', undefined, 'punjabmo'),
      'progress_practice_practice_s1_punjabmo',
    ],
    [
      'multi-year, years ascending',
      multiYearKey('rajasthanmo', [2022, 2019, 2020]),
      'progress_multiyear_rajasthanmo_2019_2020_2022',
    ],
    ['shuffle', shuffleKey('upscmo'), 'progress_shuffle_upscmo'],
    ['special set', SPECIAL_SET_KEYS.currentAffairs, 'progress_special_current_affairs'],
    ['frequently asked set', SPECIAL_SET_KEYS.freqAsked, 'progress_special_freq_asked'],
    ['set of 50', setKey('upscmo', 0), 'progress_set_upscmo_0'],
    ['mock paper', mockPaperKey('mocktest3'), 'progress_mock_mocktest3'],
    [
      'hub subject',
      upscSubjectKey('Obstetrics & Gynaecology', 'all'),
      'progress_upsc_sub_Obstetrics_&_Gynaecology_year_all',
    ],
    [
      'hub chapter',
      upscChapterKey('Paediatrics', 'Growth & Development', '2024'),
      'progress_upsc_sub_Paediatrics_chap_Growth_&_Development_year_2024',
    ],
    [
      'hub topic',
      upscTopicKey('Medicine', 'Cardiology', 'Acute  Coronary Syndrome', 'custom'),
      'progress_upsc_sub_Medicine_chap_Cardiology_topic_Acute_Coronary_Syndrome_year_custom',
    ],
    ['difficulty', upscDifficultyKey('hard', 'all'), 'progress_upsc_diff_hard_year_all'],
    ['revision unseen', upscRevisionKey('unseen', '2023'), 'progress_upsc_revision_unseen_year_2023'],
    ['revision wrong', upscRevisionKey('wrong', 'all'), 'progress_upsc_revision_wrong_year_all'],
    ['high priority', UPSC_HIGH_PRIORITY_KEY, 'progress_upsc_highpriority_custom'],
    [
      'state subject browse',
      subjectKey('Forensic Medicine', 'rajasthanmo'),
      'progress_subject_Forensic_Medicine_rajasthanmo',
    ],
    ['builder', customBuilderKey('all'), 'progress_custom_builder_all'],
    ['adaptive', adaptiveKey('upscmo', 1767225600000), 'adaptive_upscmo_1767225600000'],
    ['bookmarks', BOOKMARKS_KEY, 'progress_bookmarks'],
    ['reported question', reportedViewKey(42), 'progress_reported_view_42'],
    ['shared quiz', SHARED_QUIZ_KEY, 'progress_shared_quiz'],
    ['daily lesson', dailyLessonKey('2026-01-05', 'rajasthanmo'), 'daily_2026-01-05_rajasthanmo'],
    ['arena', vantorCmsKey('hot_seat'), 'progress_upsc_vantor_cms_hot_seat'],
    ['weak-spot drill', weakDrillKey(7), 'weak_drill_7'],
    ['roadmap milestone', milestoneKey('milestone-medicine'), 'progress_milestone_milestone-medicine'],
    [
      'daily mini test',
      buildDailyMiniTestSessionKey('punjabmo', '2026-01-05'),
      'progress_punjabmo_daily_mini_test_2026-01-05',
    ],
    ['UPSC morning session', UPSC_SESSION_KEYS.morning, 'morning_kickstart'],
    ['UPSC afternoon session', UPSC_SESSION_KEYS.afternoon, 'afternoon_kickstart'],
    ['UPSC evening session', UPSC_SESSION_KEYS.evening, 'evening_kickstart'],
    ['state session', stateSessionKey('rajasthanmo', 'evening'), 'rajasthanmo_evening_kickstart'],
    ['scheduled live test', scheduledTestKey('abc123'), 'progress_mock_sched_abc123'],
  ])('%s', (_family, key, expected) => {
    // The match is exact, so separators, letter case and white space handling are all held: the
    // two spaces in "Acute  Coronary Syndrome" must become one `_`, while `&` stays as it is.
    expect(key).toBe(expected);
  });

  // The chosen years are not part of a `custom` key, so starting a second mix meets the progress
  // saved under the first.
  test('two custom year mixes share one hub key, which differs from all years only in its last part', () => {
    expect(upscSubjectKey('Medicine', 'custom')).toBe(upscSubjectKey('Medicine', 'custom'));
    // The `$` ties the replacement to the end of the key: `progress_upsc_sub_Medicine_year_custom`
    // becomes `progress_upsc_sub_Medicine_year_all`.
    expect(upscSubjectKey('Medicine', 'custom').replace(/custom$/, 'all')).toBe(
      upscSubjectKey('Medicine', 'all'),
    );
  });

  // `yearKey` would give both entries `progress_year_2024_punjabmo`, and they would overwrite each
  // other's progress. The examtype part separates them as `2024_punjabmo_punjabmo` and
  // `2024_punjabemo_punjabmo`.
  test('two typed entries of one year keep apart', () => {
    expect(yearExamtypeKey('2024', 'punjabmo', 'punjabmo')).not.toBe(
      yearExamtypeKey('2024', 'punjabemo', 'punjabmo'),
    );
  });
});

describe('readers of the grammar', () => {
  // The last two rows are near misses. A hub key also starts with `progress_upsc_` but lacks the
  // daily mini test part, and `haryanamo` has the full shape but is not among the daily mini test
  // tags.
  test.each([
    ['progress_punjabmo_daily_mini_test_2026-01-05', 'punjabmo', '2026-01-05', true],
    ['progress_upsc_daily_mini_test_2026-01-05', 'upsc', '2026-01-05', true],
    ['progress_upsc_sub_Medicine_year_all', null, null, false],
    ['progress_haryanamo_daily_mini_test_2026-01-05', null, null, false],
  ])('%s', (key, tag, date, isDaily) => {
    expect(getDailyMiniTestTagFromKey(key)).toBe(tag);
    // The date is whatever follows the tag's prefix and is not checked as a date. For `upsc` the
    // prefix is 30 characters long, so the slice from there leaves `2026-01-05`.
    expect(getDailyMiniTestDateFromKey(key)).toBe(date);
    expect(isDailyMiniTestKey(key)).toBe(isDaily);
  });

  // The pattern is anchored at both ends, so a dated suffix is refused. The bare
  // `morning_kickstart` is the UPSC session's key and must not count as a state session.
  test.each([
    ['rajasthanmo_morning_kickstart', true],
    ['punjabmo_evening_kickstart', true],
    ['morning_kickstart', false],
    ['haryanamo_morning_kickstart', false],
    ['rajasthanmo_morning_kickstart_2026-01-05', false],
  ])('state session key %s', (key, expected) => {
    expect(isStateSpecialSessionKey(key)).toBe(expected);
  });

  // Both readers accept a missing key and answer null instead of throwing; the date reader gets
  // this from the tag reader, which it calls first.
  test('no key gives no tag and no date', () => {
    expect(getDailyMiniTestTagFromKey(null)).toBeNull();
    expect(getDailyMiniTestDateFromKey(undefined)).toBeNull();
  });
});
