/** `data` of `getUserInfo`: the profile record the app keeps under "userInfo". */
export interface UserInfo {
  userId: number;
  name: string;
  account: string;
  dept: string;
  business: string;
  /** Key into the dictionary "sex_type". */
  sex: string;
  birthday: string;
  email: string;
  phone: string;
  /** Avatar path relative to the Image host. */
  headUrl: string;
  address: string;
  fullName: string;
  role: 'deputy' | 'staff' | 'admin';
}

/** Body of `editUserInfo`. */
export interface UserEdit {
  sex?: string;
  birthday?: string;
}
