// The production modules, in the order their migrations run: a module's tables may refer to those
// of the modules before it. A new module is added here.
import { coinsModule } from '../domain/coins';
import { usersModule } from '../domain/users';
import type { Module } from '../module';
import { accountModule } from './account';
import { billModule } from './bill';
import { catalogueModule } from './catalogue';
import { shellModule } from './shell';
import { gameModule } from './game';
import { registerModule } from './register';
import { shopModule } from './shop';
import { storageModule } from './storage';
import { profileModule } from './profile';
import { tasksModule } from './tasks';
import { playerModule } from './player';
import { worksModule } from './works';
import { homeworkModule } from './homework';
import { correctionModule } from './correction';
import { uploadsModule } from './uploads';

export const productionModules: readonly Module[] = [
  usersModule,
  coinsModule,
  accountModule,
  shellModule,
  billModule,
  gameModule,
  registerModule,
  shopModule,
  catalogueModule,
  storageModule,
  profileModule,
  tasksModule,
  playerModule,
  worksModule,
  homeworkModule,
  correctionModule,
  uploadsModule,
];
