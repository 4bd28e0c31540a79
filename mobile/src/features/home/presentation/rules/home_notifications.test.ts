/*
 * Checks by table that no update gives no entry, and that an update gives exactly one, worded by
 * its version name and title.
 */
import { _homeNotifications } from './home_notifications';

// The padded ' 1.4.0 ' shows that the name is trimmed.
test.each([
  ['no update, no entries', null, []],
  [
    'an optional update with its own title',
    { latestVersionName: ' 1.4.0 ', title: 'Daha hızlı analiz' },
    [{ key: 'update', title: 'Yeni sürüm hazır: 1.4.0', text: 'Daha hızlı analiz. Güncellemek için dokun.', age: 'Şimdi' }],
  ],
  [
    'a title that only repeats ours, and no version name',
    { latestVersionName: '', title: 'Yeni sürüm hazır' },
    [{ key: 'update', title: 'Yeni sürüm hazır', text: 'Güncellemek için dokun.', age: 'Şimdi' }],
  ],
])('%s', (_name, update, expected) => {
  expect(_homeNotifications(update)).toEqual(expected);
});
