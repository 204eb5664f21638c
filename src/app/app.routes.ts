/*
 * Maps the app's URLs to its pages, each loaded by a dynamic import when its route is first
 * needed. The empty URL leads to the splash page; that page, the startup, login, password and
 * registration pages open without a check, while the other pages ask the guard first. The live
 * race and the past race are parents with tabs as children, and each redirects to its map when no
 * tab is named.
 */
import { inject } from '@angular/core';
import { Routes } from '@angular/router';
import { AuthGuard } from './shell/auth-guard';

/**
 * The guard is injected inside the function because `inject` works only in an injection context,
 * which the router provides when it calls a guard, not while this module loads.
 */
const signedIn = () => inject(AuthGuard).canActivate();

/**
 * The router takes the first match in this order. The empty paths need `pathMatch: 'full'`, since
 * an empty prefix would match every URL.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'splash', pathMatch: 'full' },
  { path: 'splash', loadComponent: () => import('./splash/splash-page').then((m) => m.SplashPage) },
  { path: 'startup', loadComponent: () => import('./startup/startup-page').then((m) => m.StartupPage) },
  { path: 'login', loadComponent: () => import('./login/login-page').then((m) => m.LoginPage) },
  {
    path: 'forgot-password',
    loadComponent: () => import('./forgot-password/forgot-password-page').then((m) => m.ForgotPasswordPage),
  },
  {
    path: 'registration',
    loadComponent: () => import('./registration/registration-page').then((m) => m.RegistrationPage),
  },
  {
    path: 'list-competitions',
    canActivate: [signedIn],
    loadComponent: () =>
      import('../screens/list-competitions/list-competitions-page').then((m) => m.ListCompetitionsPage),
  },
  {
    path: 'countdown',
    canActivate: [signedIn],
    loadComponent: () => import('../race-screens/countdown/countdown-page').then((m) => m.CountdownPage),
  },
  {
    path: 'race-tabs',
    canActivate: [signedIn],
    // Moving between tabs keeps this parent active and does not run its guard again by default, so
    // the tabs name the guard themselves.
    loadComponent: () => import('../race-screens/race-tabs/race-tabs-page').then((m) => m.RaceTabsPage),
    children: [
      {
        path: 'info',
        canActivate: [signedIn],
        loadComponent: () => import('../race-screens/info/info-page').then((m) => m.InfoPage),
      },
      {
        path: 'map',
        canActivate: [signedIn],
        loadComponent: () => import('../race-screens/race/race-page').then((m) => m.RacePage),
      },
      {
        path: 'ranking',
        canActivate: [signedIn],
        loadComponent: () => import('../ranking/race-ranking/race-ranking-page').then((m) => m.RaceRankingPage),
      },
      {
        path: 'selfie',
        canActivate: [signedIn],
        loadComponent: () => import('../companions/selfie/race-selfie-page').then((m) => m.RaceSelfiePage),
      },
      { path: '', redirectTo: 'map', pathMatch: 'full' },
    ],
  },
  {
    path: 'history-list',
    canActivate: [signedIn],
    loadComponent: () => import('../screens/history-list/history-list-page').then((m) => m.HistoryListPage),
  },
  {
    path: 'history-race-tabs',
    canActivate: [signedIn],
    loadComponent: () =>
      import('../screens/history-race-tabs/history-race-tabs-page').then((m) => m.HistoryRaceTabsPage),
    children: [
      {
        path: 'info',
        canActivate: [signedIn],
        // The same page as in the live race's info tab; a change to it shows in both places.
        loadComponent: () => import('../race-screens/info/info-page').then((m) => m.InfoPage),
      },
      {
        path: 'hmap',
        canActivate: [signedIn],
        loadComponent: () => import('../screens/history-map/history-map-page').then((m) => m.HistoryMapPage),
      },
      {
        path: 'hranking',
        canActivate: [signedIn],
        loadComponent: () =>
          import('../ranking/history-race-ranking/history-race-ranking-page').then((m) => m.HistoryRaceRankingPage),
      },
      {
        path: 'hselfie',
        canActivate: [signedIn],
        loadComponent: () =>
          import('../companions/selfie/history-race-selfie-page').then((m) => m.HistoryRaceSelfiePage),
      },
      { path: '', redirectTo: 'hmap', pathMatch: 'full' },
    ],
  },
  {
    path: 'profile-view',
    canActivate: [signedIn],
    loadComponent: () => import('../screens/profile-view/profile-view-page').then((m) => m.ProfileViewPage),
  },
  {
    path: 'profile-edit',
    canActivate: [signedIn],
    loadComponent: () => import('../screens/profile-edit/profile-edit-page').then((m) => m.ProfileEditPage),
  },
];
