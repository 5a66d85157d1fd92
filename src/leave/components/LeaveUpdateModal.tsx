/*
 * Connects the shared `DialogWindow` to the `updateLeaveModal` slice: whoever fills the slice
 * decides the texts and buttons, and this component only passes them on.
 */
import { useAppDispatch, useAppSelector } from '@/core/store/hooks';
import { DialogWindow } from '@/kit/DialogWindow';

import { hideLeaveUpdateModal } from '../state/leaveActions';

/** The leave confirmation dialog, driven by its own slice; "OK" runs the owner's action. */
export function LeaveUpdateModal({ pressOkButton }: { pressOkButton: () => void }) {
  const dispatch = useAppDispatch();
  const visible = useAppSelector((s) => s.updateLeaveModal.presentLeaveUpdateModal);
  const title = useAppSelector((s) => s.updateLeaveModal.modalLeaveUpdateTitle);
  const message = useAppSelector((s) => s.updateLeaveModal.modalLeaveUpdateMessage);
  const showCancel = useAppSelector((s) => s.updateLeaveModal.presentLeaveUpdateCancelBtn);
  const showOk = useAppSelector((s) => s.updateLeaveModal.presentLeaveUpdateOkBtn);
  // Cancel hides the dialog through the slice. OK dispatches nothing here, so hiding it afterwards
  // is left to the owner's callback.
  return (
    <DialogWindow
      visible={visible}
      title={title}
      message={message}
      showCancel={showCancel}
      showOk={showOk}
      onCancel={() => dispatch(hideLeaveUpdateModal())}
      onOk={pressOkButton}
    />
  );
}
