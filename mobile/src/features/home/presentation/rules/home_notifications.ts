/** What the home's notification sheet needs to know of an optional update. */
export interface UpdateOffer {
  readonly latestVersionName: string;
  readonly title: string;
}

export interface NotificationEntry {
  readonly key: string;
  readonly title: string;
  readonly text: string;
  readonly age: string;
}

export const UPDATE_NOTIFICATION_TITLE = 'Yeni sürüm hazır';

/** The sheet's entries, newest first: today only the optional update the version check found. */
export function _homeNotifications(update: UpdateOffer | null): NotificationEntry[] {
  if (update === null) return [];
  const version = update.latestVersionName.trim();
  const title = update.title.trim();
  const lead = title !== '' && title !== UPDATE_NOTIFICATION_TITLE ? `${title}. ` : '';
  return [
    {
      key: 'update',
      title: version !== '' ? `${UPDATE_NOTIFICATION_TITLE}: ${version}` : UPDATE_NOTIFICATION_TITLE,
      text: `${lead}Güncellemek için dokun.`,
      age: 'Şimdi',
    },
  ];
}
