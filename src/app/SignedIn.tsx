import { useEffect } from 'react';

import { useAppDispatch } from './hooks';
import { releaseReplies } from '../store/heldReplies';
import { MainLandmark } from '../components/landmarks';
import { StackScreens } from '../navigation/StackScreens';
import { OfflineLine } from '../screens/main/OfflineLine';
import { TopBar } from '../screens/main/TopBar';

export { warmUpSignedIn } from './warmUpSignedIn';

/** The signed-in screens: the top bar above the main stack. */
export default function SignedIn() {
  const dispatch = useAppDispatch();
  // Drawn: the replies of the load begun as the session opened may land now.
  useEffect(() => {
    dispatch(releaseReplies());
  }, [dispatch]);
  return (
    <>
      <TopBar />
      <OfflineLine />
      <MainLandmark>
        <StackScreens />
      </MainLandmark>
    </>
  );
}
