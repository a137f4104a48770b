// The user record as the server sends it ("LoginUser" of the sign-in replies, "UserInformation").
// It never carries the password or its hash.

export interface WireUser {
  UserId: number;
  /** 1 student, 2 teacher; 0 until a fresh outside account has chosen. */
  UserType: number;
  Phone: string;
  /** 0 for a phone account, else the outside account's LoginType. */
  ThirdType: number;
  ThirdAccount: string;
  DeviceToken: string;
  /** False until the profile was set up once. */
  LoggedOn: boolean;
  InviteCode: string;
  RealName: string;
  Nickname: string;
  /** "NULL" when there is none. */
  HeadImg: string;
  BackgroundImg: string | null;
  AreaId: number;
  AreaInfo: string;
  AlipayAccount: string;
  Gold: number;
  Integral: number;
  Experience: number;
  LevelId: number;
  AssociatedTeacher: string;
  Flower: number;
  UserAge: number;
}
