// Every form rule in one module. It is only ever loaded through importRulesPack, so the rules stay
// out of the start-up chunks: the bundler would hoist a module shared by two lazily loaded chunks
// into the common chunk the page loads at once.
export { basicInfoFlags } from '@/profile/rules/profileRules';
export { passwordResolver } from '@/profile/rules/passwordRules';
export { isValidEmail, isValidPassword } from '@/signin/rules/signInRules';
