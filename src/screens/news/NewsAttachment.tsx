import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useCallback } from 'react';
import { Button } from 'react-native-paper';

import { useAppDispatch } from '../../app/hooks';
import { useIconStyle, useNotification } from '../../components/notifications';
import { useSingleShot } from '../../components/useSingleShot';
import { getNewsAttachment, type NewsFile } from '../../store/news/operations';
import { useAppTheme } from '../../theme/AppTheme';
import { NEWS_CHANNEL } from './texts';
import { shownText } from '../../text/shownText';

/** The extension of a file name: what follows its last "." (the whole name without one). */
export function attachmentExtension(filename: string): string {
  return filename.slice(filename.lastIndexOf('.') + 1);
}

/**
 * One attachment: a button with the file's name and type icon that downloads the file into
 * the downloads folder, or opens it when it is there already. The outcome of a download,
 * good or bad, is told by a notice; while a download runs the button waits and takes no
 * second press.
 */
export function NewsAttachment({ file }: { file: NewsFile }) {
  const theme = useAppTheme();
  const dispatch = useAppDispatch();
  const { displayNotification } = useNotification();
  const filename = String(file.filename ?? '');
  const { extensionIcon } = useIconStyle(attachmentExtension(filename));

  const download = useCallback(async () => {
    const done = await dispatch(getNewsAttachment(file));
    if (!getNewsAttachment.fulfilled.match(done) || !done.payload.msg) return;
    // The notice is not waited for: the next press need not wait for the phone's answer.
    void displayNotification({
      channel: NEWS_CHANNEL,
      message: { id: '', title: done.payload.title, body: done.payload.msg },
    });
  }, [dispatch, displayNotification, file]);
  const { run, busy } = useSingleShot(download);

  return (
    <Button
      mode="text"
      uppercase={false}
      labelStyle={{ fontSize: theme.fontSize.medium }}
      icon={({ size, color }) => (
        <FontAwesome5 name={extensionIcon.name} size={size} color={color} aria-hidden />
      )}
      loading={busy}
      disabled={busy}
      accessibilityLabel={shownText(filename)}
      onPress={() => void run()}
    >
      {shownText(filename)}
    </Button>
  );
}
