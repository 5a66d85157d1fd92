/*
 * Keeps what the message modal shows and what its "OK" should do. PRESENT_MODAL works out each
 * payload-driven field anew with a fallback, so one message cannot inherit buttons or a route from
 * the one before. HIDE_MODAL only lowers the visible flag, and RESET_STORE goes back to the
 * initial values.
 */
import { HIDE_MODAL, PRESENT_MODAL, RESET_STORE } from '@/core/store/actionTypes';
import type { Action } from '@/core/store/types';

/** What showModal, setError and setSuccess take. */
export interface ModalPayload {
  message_title?: string;
  message?: string;
  presentCancelBtn?: boolean;
  isFunctionHandler?: boolean;
  handler?: string;
  okBtnNavigate?: boolean;
  okBtnNavigateScreen?: string;
  navigation?: ModalNavigator | '';
  statusCode?: unknown;
}

/** The part of a navigator the modal needs to follow "OK" to a route. */
export interface ModalNavigator {
  navigate: (route: string) => void;
}

export interface ModalState {
  presentModal: boolean;
  modalTitle: string;
  modalMessage: string;
  cancelButtonText: string;
  okButtonText: string;
  presentCancelBtn: boolean;
  presentOkBtn: boolean;
  okBtnNavigate: boolean;
  okBtnNavigateScreen: string;
  handler: string;
  isFunctionHandler: boolean;
  navigation: ModalNavigator | '';
}

/**
 * The button captions and presentOkBtn have no counterpart in ModalPayload, so they keep these
 * values through each case of the reducer.
 */
export const modalInitialState: ModalState = {
  presentModal: false,
  modalTitle: 'NA',
  modalMessage: 'NA',
  cancelButtonText: 'Cancel',
  okButtonText: 'OK',
  presentCancelBtn: false,
  presentOkBtn: true,
  okBtnNavigate: false,
  okBtnNavigateScreen: 'NA',
  handler: '',
  isFunctionHandler: false,
  navigation: '',
};

/**
 * An empty string counts as missing too, so a title of '' shows as 'NA'.
 */
function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export function modalReducer(state: ModalState = modalInitialState, action: Action): ModalState {
  switch (action.type) {
    case PRESENT_MODAL: {
      const p = (action.payload ?? {}) as ModalPayload;
      return {
        ...state,
        presentModal: true,
        modalTitle: textOr(p.message_title, 'NA'),
        modalMessage: textOr(p.message, 'NA'),
        presentCancelBtn: p.presentCancelBtn === true,
        okBtnNavigate: p.okBtnNavigate === true,
        okBtnNavigateScreen: textOr(p.okBtnNavigateScreen, 'NA'),
        handler: typeof p.handler === 'string' ? p.handler : '',
        isFunctionHandler: p.isFunctionHandler === true,
        navigation: p.navigation || '',
      };
    }
    // The handler and the route stay in the state, because "OK" closes the modal first and the
    // operation it then runs may still read them.
    case HIDE_MODAL:
      return { ...state, presentModal: false };
    case RESET_STORE:
      return { ...modalInitialState };
    default:
      return state;
  }
}
