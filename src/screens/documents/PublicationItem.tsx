import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useState } from 'react';
import { IconButton } from 'react-native-paper';

import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { CustomCard } from '../../components/CustomCard';
import { useIconStyle } from '../../components/notifications';
import { useSingleShot } from '../../components/useSingleShot';
import { isPublicationSaved } from '../../store/publications/operations';
import { publicationsSelector, type Publication } from '../../store/publications/slice';
import { useAppTheme } from '../../theme/AppTheme';

export interface PublicationItemProps {
  item: Publication;
  getDocument: (publication: Publication) => unknown;
}

type ActionIcon = 'file-download' | 'folder-open';

/**
 * One document: its file-type icon, title and extension, and a button that downloads the
 * file or, once it is on the phone, opens it. Whether it is on the phone is asked when the
 * item shows and again whenever a publication operation starts or ends; once found, the
 * button stays "open" for as long as the item is shown.
 *
 * Memoised: a list draws every row again whenever it draws itself, and a row whose props
 * are the same is kept as it is.
 */
export const PublicationItem = memo(function PublicationItem({
  item,
  getDocument,
}: PublicationItemProps) {
  const theme = useAppTheme();
  const dispatch = useAppDispatch();
  const { fetchingPublications } = useAppSelector(publicationsSelector);
  const { extensionIcon } = useIconStyle(item.extension);
  const [icon, setIcon] = useState<ActionIcon>('file-download');
  const { run, busy } = useSingleShot(() => getDocument(item));
  const { id, filename, extension } = item;

  useEffect(() => {
    let shown = true;
    dispatch(isPublicationSaved({ id, filename: String(filename), extension: String(extension) }))
      .then((saved) => {
        if (shown && saved) setIcon('folder-open');
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [dispatch, fetchingPublications, id, filename, extension]);

  const title = String(item.title ?? '');
  return (
    <CustomCard
      title={title}
      subtitle={item.extension}
      left={() => (
        <FontAwesome5
          name={extensionIcon.name}
          color={extensionIcon.color}
          size={theme.fontSize.large * 1.5}
          aria-hidden
        />
      )}
      right={() => (
        <IconButton
          icon={({ color }) => (
            <MaterialIcons name={icon} size={theme.fontSize.large} color={color} aria-hidden />
          )}
          iconColor={theme.colors.onBackground}
          size={theme.fontSize.medium * 1.6}
          loading={busy}
          accessibilityLabel={`${icon === 'folder-open' ? 'Открыть' : 'Скачать'}: ${title}`}
          onPress={() => void run()}
        />
      )}
    />
  );
});
