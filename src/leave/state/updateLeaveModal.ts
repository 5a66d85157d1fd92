/*
 * Holds the state of the dialog shown about a leave update. Presenting it fills in the texts and
 * the cancel button, hiding it lowers the visible flag alone, and a reset restores the defaults.
 * The button texts and the OK button keep their initial values throughout.
 */
import {
  HIDE_UPDATE_LEAVE_MODAL,
  PRESENT_UPDATE_LEAVE_MODAL,
  RESET_UPDATE_LEAVE_STORE,
} from '@/core/store/actionTypes';
import type { Action } from '@/core/store/types';

export interface LeaveUpdateModalPayload {
  message_title?: string;
  message?: string;
  presentLeaveUpdateCancelBtn?: boolean;
}

export interface UpdateLeaveModalState {
  presentLeaveUpdateModal: boolean;
  modalLeaveUpdateTitle: string;
  modalLeaveUpdateMessage: string;
  cancelLeaveUpdateButtonText: string;
  okLeaveUpdateButtonText: string;
  presentLeaveUpdateCancelBtn: boolean;
  presentLeaveUpdateOkBtn: boolean;
}

export const updateLeaveModalInitialState: UpdateLeaveModalState = {
  presentLeaveUpdateModal: false,
  modalLeaveUpdateTitle: 'NA',
  modalLeaveUpdateMessage: 'NA',
  cancelLeaveUpdateButtonText: 'Cancel',
  okLeaveUpdateButtonText: 'OK',
  presentLeaveUpdateCancelBtn: false,
  presentLeaveUpdateOkBtn: true,
};

/**
 * An empty text counts as missing, so textOr('', 'NA') gives 'NA'.
 */
function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export function updateLeaveModalReducer(
  state: UpdateLeaveModalState = updateLeaveModalInitialState,
  action: Action,
): UpdateLeaveModalState {
  switch (action.type) {
    case PRESENT_UPDATE_LEAVE_MODAL: {
      const p = (action.payload ?? {}) as LeaveUpdateModalPayload;
      // The texts and the cancel button are set anew each time, so a dialog presented without them
      // shows defaults, not what the previous one left.
      return {
        ...state,
        presentLeaveUpdateModal: true,
        modalLeaveUpdateTitle: textOr(p.message_title, 'NA'),
        modalLeaveUpdateMessage: textOr(p.message, 'NA'),
        presentLeaveUpdateCancelBtn: p.presentLeaveUpdateCancelBtn === true,
      };
    }
    case HIDE_UPDATE_LEAVE_MODAL:
      // The texts stay, so they do not change to 'NA' as the dialog closes.
      return { ...state, presentLeaveUpdateModal: false };
    case RESET_UPDATE_LEAVE_STORE:
      return { ...updateLeaveModalInitialState };
    default:
      return state;
  }
}
