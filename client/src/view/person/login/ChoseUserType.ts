// The user-type page, shown in the sign-in screen's window dialog: one radio button per user type;
// "确 认" hands the chosen type back to the opener, "取 消" closes without a result.

import { Screen } from '../../../framework/screen';
import { DataSet } from '../../../framework/dataset';
import { enumKey } from '../../../services/enumKey';
import { choseUserTypeView } from './ChoseUserType.view';
import '../../../content/css/login.css';

export interface UserTypeRow extends Record<string, unknown> {
  UserTypeId: number;
  UserTypeName: string;
}

export const USER_TYPES: readonly UserTypeRow[] = [
  { UserTypeId: enumKey.UserType.Student, UserTypeName: '我是学生' },
  { UserTypeId: enumKey.UserType.Teacher, UserTypeName: '我是老师' },
];

export default class ChoseUserType extends Screen {
  readonly UserType = new DataSet<UserTypeRow>({
    columns: { UserTypeId: 'int', UserTypeName: 'text' },
    idColumn: 'UserTypeId',
  });
  /** The chosen UserTypeId; none at open. */
  chosen: number | null = null;
  /** The hint for a missing choice. */
  hintVisible = false;

  constructor(...args: ConstructorParameters<typeof Screen>) {
    super(...args);
    this.UserType.loadData(USER_TYPES);
  }

  view() {
    return choseUserTypeView(this);
  }

  chose_radioGroupChange(event: Event): void {
    const input = event.target as HTMLInputElement | null;
    const value = Number(input?.value);
    if (!input?.checked || !this.UserType.getRowByID(value)) return;
    this.chosen = value;
    this.update();
  }

  save_buttonClick(): void {
    if (this.chosen === null) {
      this.hintVisible = true;
      this.update();
      return;
    }
    this.dialogHost?.ensure(this.chosen);
  }

  Cancel_buttonClick(): void {
    this.dialogHost?.cancel();
  }
}
