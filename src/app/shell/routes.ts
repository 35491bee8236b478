import { Routes } from '@angular/router';
import AuthPage from '../accounts/auth-page/auth-page';
import HomePage from '../study/home-page/home-page';
import { landingGuard } from './landing-guard';
import { screenCode } from './screen-downloads';
import { namedTitle, practiceTitle } from './screen-titles';
import { signedInGuard } from './signed-in-guard';

/**
 * The screen map, matched in this order. The two screens an app start lands on come with the app's
 * own code: the landing screen for a visitor not signed in, the home screen for a student; every
 * other screen is loaded on first use. The screens that show a student's data need a signed-in
 * student. Each screen's title, for the document's title, is the one its title bar shows.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'auth', pathMatch: 'full' },
  { path: 'signup', title: 'Sign up', loadComponent: screenCode(() => import('../accounts/signup-page/signup-page')) },
  { path: 'signin', title: 'Sign in', loadComponent: screenCode(() => import('../accounts/signin-page/signin-page')) },
  { path: 'home', title: 'Home', component: HomePage, canActivate: [signedInGuard] },
  { path: 'contact-us', title: 'Contact Us', loadComponent: screenCode(() => import('../pages/contactus-page/contactus-page')) },
  { path: 'about-us', title: 'About Us', loadComponent: screenCode(() => import('../pages/aboutus-page/aboutus-page')) },
  { path: 'question/:id/:name', title: namedTitle, loadComponent: screenCode(() => import('../exams/question-page/question-page')), canActivate: [signedInGuard] },
  { path: 'question/:text/:id/:name', title: practiceTitle, loadComponent: screenCode(() => import('../exams/objquestion-page/objquestion-page')), canActivate: [signedInGuard] },
  { path: 'chapters/:id/:name', title: namedTitle, loadComponent: screenCode(() => import('../study/chapter-page/chapter-page')), canActivate: [signedInGuard] },
  { path: 'media-files/:cid/:name', title: namedTitle, loadComponent: screenCode(() => import('../study/media-files-page/media-files-page')), canActivate: [signedInGuard] },
  { path: 'material/:cid/:name', title: namedTitle, loadComponent: screenCode(() => import('../study/material-page/material-page')), canActivate: [signedInGuard] },
  { path: 'video/:cid/:name', title: namedTitle, loadComponent: screenCode(() => import('../study/video-page/video-page')), canActivate: [signedInGuard] },
  { path: 'test', title: 'Test', loadComponent: screenCode(() => import('../exams/test-page/test-page')), canActivate: [signedInGuard] },
  { path: 'obj_test/:text/:cid/:name', title: namedTitle, loadComponent: screenCode(() => import('../exams/objtest-page/objtest-page')), canActivate: [signedInGuard] },
  { path: 'result/:rid', title: 'Result', loadComponent: screenCode(() => import('../exams/result-page/result-page')), canActivate: [signedInGuard] },
  { path: 'result-analysis/:tid/:rid', title: 'Result Analysis', loadComponent: screenCode(() => import('../exams/result-analysis-page/result-analysis-page')), canActivate: [signedInGuard] },
  { path: 'material-view/:mid/:name', title: namedTitle, loadComponent: screenCode(() => import('../study/material-view-page/material-view-page')), canActivate: [signedInGuard] },
  { path: 'forgot-password', title: 'Forgot Password', loadComponent: screenCode(() => import('../accounts/forgot-password-page/forgot-password-page')) },
  { path: 'profile', title: 'My Profile', loadComponent: screenCode(() => import('../accounts/profile-page/profile-page')), canActivate: [signedInGuard] },
  { path: 'profile-edit', title: 'Edit Profile', loadComponent: screenCode(() => import('../accounts/profile-edit-page/profile-edit-page')), canActivate: [signedInGuard] },
  { path: 'auth', component: AuthPage, canActivate: [landingGuard] },
  // A path that matches no screen goes to the start, which lands on the landing or the home screen.
  { path: '**', redirectTo: 'auth' },
];
