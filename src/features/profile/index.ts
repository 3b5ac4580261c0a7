// What other parts of the app reach of the profile feature.
export { AboutPage } from './about_page';
export { AccountSecurityPage } from './account_security_page';
export { BodyProfilePage } from './body_profile_page';
export { DeviceManagementPage } from './device_management_page';
export { PhaseManagementPage } from './phase_management_page';
export { ProfilePage } from './profile_page';
