import { Avatar } from 'react-native-paper';

import { CustomCard } from '../../components/CustomCard';

/**
 * The card of the chat with the board, with its fixed texts. The stack has no chat screen
 * yet, so the card is given the way to open it by whoever places it.
 */
export function ChatCard({ onOpen }: { onOpen?: () => void }) {
  return (
    <CustomCard
      title="Чат с правлением"
      subtitle="Последнее сообщение"
      left={({ size }) => <Avatar.Icon size={size} icon="chat" />}
      onClick={onOpen}
    />
  );
}
