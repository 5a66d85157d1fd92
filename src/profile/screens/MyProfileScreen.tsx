import { useFocusEffect, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Platform } from 'react-native';

import { setError } from '@/core/feedback/actions';
import { useAppDispatch, useAppSelector } from '@/core/store/hooks';
import {
  launchCamera,
  launchImageLibrary,
  requestCameraPermission,
  type PickedImageResult,
} from '@/platform/imagePicker';

import { AvatarPickerModal } from '../components/AvatarPickerModal';
import { LeaveStatusCard } from '../components/LeaveStatusCard';
import { ProfileHeader } from '../components/ProfileHeader';
import { uploadPicture } from '../state/pictureUpload';
import { getUserLeaveStatistics, getUserProfileData } from '../state/profileActions';
import { AlertMessage } from '../components/systemAlerts';

import { FormPage } from '@/kit/FormPage';
import { useScreenName } from '@/core/analytics/useScreenName';

const CAMERA_RATIONALE = {
  title: 'App Camera Permission',
  message: 'Tamrix App needs access to your camera so you can take pictures.',
  buttonNeutral: 'Ask Me Later',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};
const PERMISSION_TITLE = 'Permission required';
const PERMISSION_MESSAGE =
  'Camera Permission is required to access this feature, please check your device setting';
const PICKER_FAILED = 'Something went wrong !!';

export function MyProfileScreen({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const dispatch = useAppDispatch();
  const user = useAppSelector((s) => s.auth.user);
  const isUserDataLoaded = useAppSelector((s) => s.auth.isUserDataLoaded);
  const leaveStatistics = useAppSelector((s) => s.profile.leaveStatistics);
  const isLeaveStatisticsLoaded = useAppSelector((s) => s.profile.isLeaveStatisticsLoaded);
  const [pressUploadOption, setPressUploadOption] = useState(false);

  useScreenName('my_profile');
  useFocusEffect(
    useCallback(() => {
      void dispatch(getUserProfileData());
      void dispatch(getUserLeaveStatistics());
    }, [dispatch]),
  );

  const upload = (result: PickedImageResult) => void dispatch(uploadPicture(result));

  const pickerFailed = (message: string | undefined) =>
    dispatch(setError({ message_title: PICKER_FAILED, message: message ?? '' }));

  const openCamera = async () => {
    const result = await launchCamera();
    if (result.didCancel) return;
    if (result.errorCode) AlertMessage(PERMISSION_TITLE, PERMISSION_MESSAGE);
    else if (result.errorMessage !== undefined) pickerFailed(result.errorMessage);
    else upload(result);
  };

  const askAndOpenCamera = () => {
    requestCameraPermission(CAMERA_RATIONALE)
      .then((status) => {
        if (status === 'granted') void openCamera();
        else if (status === 'blocked') AlertMessage(PERMISSION_TITLE, PERMISSION_MESSAGE);
      })
      .catch(() => undefined);
  };

  // Both platforms ask first: iOS's picker refuses the camera until the app has asked, and only
  // then lists the camera switch in Settings. iOS waits for the sheet to go before prompting.
  const takePhoto = () => {
    setPressUploadOption(false);
    if (Platform.OS === 'ios') setTimeout(askAndOpenCamera, 0);
    else askAndOpenCamera();
  };

  // The library needs no permission on either platform; a refusal all the same gets the
  // permission alert rather than a bare error.
  const chooseLibrary = () => {
    setPressUploadOption(false);
    void launchImageLibrary().then((result) => {
      if (result.didCancel) return;
      if (result.permissionRefused) AlertMessage(PERMISSION_TITLE, PERMISSION_MESSAGE);
      else if (result.errorCode !== undefined || result.errorMessage !== undefined) {
        pickerFailed(result.errorMessage ?? result.errorCode);
      } else upload(result);
    });
  };

  return (
    <FormPage navigation={navigation} title="My Profile">
      <ProfileHeader
        basicInfo={user}
        navigation={navigation}
        isBasicInfoLoaded={isUserDataLoaded}
        selectPhotoOption={() => setPressUploadOption((shown) => !shown)}
      />
      <LeaveStatusCard
        isAppliedScreen={false}
        leaveStatisticsData={leaveStatistics}
        isLeaveStatisticsLoaded={isLeaveStatisticsLoaded}
      />
      {pressUploadOption && (
        <AvatarPickerModal
          visible={pressUploadOption}
          takePhoto={takePhoto}
          chooseLibrary={chooseLibrary}
          cancelModal={() => setPressUploadOption(false)}
        />
      )}
    </FormPage>
  );
}
