// What other parts of the app reach of the login feature.
export { LoginPage } from './login_page';
