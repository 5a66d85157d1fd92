/*
 * Connects the modal slice of the store to the DialogWindow and decides what its buttons do. Each
 * field is selected on its own, so the component re-renders only when a value it uses changes.
 * Both buttons close through hideModal, which also clears the recorded error.
 */
import { hideLoader, hideModal } from '@/core/feedback/actions';
import { useAppDispatch, useAppSelector } from '@/core/store/hooks';
import { DialogWindow } from '@/kit/DialogWindow';

import { runOkHandler } from './okHandler';

export function MessageModal() {
  const dispatch = useAppDispatch();
  const presentModal = useAppSelector((s) => s.modal.presentModal);
  const modalTitle = useAppSelector((s) => s.modal.modalTitle);
  const modalMessage = useAppSelector((s) => s.modal.modalMessage);
  const presentCancelBtn = useAppSelector((s) => s.modal.presentCancelBtn);
  const presentOkBtn = useAppSelector((s) => s.modal.presentOkBtn);
  const okBtnNavigate = useAppSelector((s) => s.modal.okBtnNavigate);
  const okBtnNavigateScreen = useAppSelector((s) => s.modal.okBtnNavigateScreen);
  const isFunctionHandler = useAppSelector((s) => s.modal.isFunctionHandler);
  const navigation = useAppSelector((s) => s.modal.navigation);

  const onCancel = () => dispatch(hideModal());

  // Navigation is tested first, so a payload that sets both flags navigates and does not run the
  // handler.
  const onOk = () => {
    if (okBtnNavigate) {
      dispatch(hideModal());
      dispatch(hideLoader());
      if (navigation) navigation.navigate(okBtnNavigateScreen);
    } else if (isFunctionHandler) {
      // Closing comes before the operation, so a modal that the operation opens itself is not
      // closed again by this dispatch.
      dispatch(hideModal());
      runOkHandler(dispatch);
    } else {
      dispatch(hideModal());
    }
  };

  return (
    <DialogWindow
      visible={presentModal}
      title={modalTitle}
      message={modalMessage}
      showCancel={presentCancelBtn}
      showOk={presentOkBtn}
      onCancel={onCancel}
      onOk={onOk}
    />
  );
}
