export { AccountService, accountService, type OnLoggedAction } from './account_service';
