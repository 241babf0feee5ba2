import { MainLandmark } from '../components/landmarks';
import { StackScreens } from '../navigation/StackScreens';
import { OfflineLine } from '../screens/main/OfflineLine';
import { TopBar } from '../screens/main/TopBar';

export { warmUpSignedIn } from './warmUpSignedIn';

/** The signed-in screens: the top bar above the main stack. */
export default function SignedIn() {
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
