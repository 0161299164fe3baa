import { Platform } from 'react-native';
import Share from 'react-native-share';

import type { ShareSheet } from './types';

// React Native's own Share drops the URL on Android; this library carries it on both systems.
// The request holds the subject, the link and the origin, nothing else: on Android `subject` is
// the intent's EXTRA_SUBJECT and the link its text; on iOS the link is the shared item, `subject`
// the activity's subject, and on an iPad the sheet points at the home screen's view, whose box is
// the request's origin (the library takes the view, not a rectangle). No `title`: Android would
// show it as the chooser's title, text of our own in the system's sheet.
export const shareSheet: ShareSheet = async ({ subject, url, anchorTag }) => {
  const result = await Share.open({
    subject,
    url: url.toString(),
    // A dismissed sheet is no failure.
    failOnCancel: false,
    ...(Platform.OS === 'ios' && anchorTag !== undefined ? { anchor: anchorTag } : {}),
  });
  return result.success ? 'shared' : 'dismissed';
};
