// What other features may use of sign-in; the app wires its screens and reducers directly.
export { loginApi } from './state/loginActions';
