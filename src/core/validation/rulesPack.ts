// Every rule that needs the schema validator, in one module. It is only ever loaded through
// importRulesPack, so the validator stays out of the start-up chunks: the bundler would hoist a
// module shared by two lazily loaded chunks into the common chunk the page loads at once.
import { config } from 'zod/mini';

// Object schemas are checked by the validator's interpreter, not by code it would build from text.
config({ jitless: true });

export { basicInfoFlags } from '@/profile/rules/profileRules';
export { passwordSchema } from '@/profile/rules/passwordRules';
export { isValidEmail, isValidPassword } from '@/signin/rules';
