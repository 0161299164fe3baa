import { Platform } from 'react-native';
import Share from 'react-native-share';

import type { ShareSheet } from './types';

// React Native's own Share drops the URL on Android; this library carries it on both systems.
// On an iPad the sheet points at the home screen's view, whose box is the request's origin.
export const shareSheet: ShareSheet = async ({ subject, url, anchorTag }) => {
  const result = await Share.open({
    title: subject,
    subject,
    url: url.toString(),
    failOnCancel: false,
    ...(Platform.OS === 'ios' && anchorTag !== undefined ? { anchor: anchorTag } : {}),
  });
  return result.success ? 'shared' : 'dismissed';
};
