/*
 * Follows one profile screen from opening to destruction, with a BehaviorSubject standing in for
 * the bus channel. The channel already holds a record when the screen subscribes, then sends a
 * changed one, which must update the lines and the picture without touching the loader again.
 */
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { CommonService } from '../../api/common-service';
import { MessageService } from '../../shell/message-service';
import { fakeCommonService, openScreen } from '../../../testing/screens';
import ProfilePage from './profile-page';

const asha = {
  student_id: 7,
  full_name: 'Asha Patel',
  email: 'asha@mail.com',
  mobile: '9876543210',
  school_name: 'Vidya School',
  district: 'Anand',
  profile_pic: 'http://server/uploads/',
  web_path: '',
};

describe('ProfilePage', () => {
  it('shows the current record at once, follows later ones, and takes its loader down once', async () => {
    const channel = new BehaviorSubject(JSON.stringify(asha));
    const cs = fakeCommonService();
    const navController = { navigateForward: vi.fn(async () => true) };
    const fixture = await openScreen(ProfilePage, {}, [
      { provide: CommonService, useValue: cs },
      { provide: NavController, useValue: navController },
      { provide: MessageService, useValue: { currentMenu: channel.asObservable() } },
    ]);
    const page = fixture.componentInstance;
    expect(cs.displayLoader).toHaveBeenCalledBefore(cs.hideLoader);
    expect(page.lines().map((line) => line.label + line.value)).toEqual([
      'Full name : Asha Patel',
      'Email : asha@mail.com',
      'Mobile Number : 9876543210',
      'School : Vidya School',
      'Disctrict : Anand',
    ]);
    // This record's `web_path` is empty, so no picture is shown although `profile_pic` holds an
    // address.
    expect(page.picture()).toBeNull();

    channel.next(JSON.stringify({ ...asha, full_name: 'Asha P. Shah', profile_pic: 'http://server/uploads/7-a.jpg', web_path: 'uploads/7-a.jpg' }));
    expect(page.lines()[0].value).toBe('Asha P. Shah');
    expect(page.picture()).toBe('http://server/uploads/7-a.jpg');
    // Two records have arrived by now, but just the first may take the loader down.
    expect(cs.hideLoader).toHaveBeenCalledTimes(1);

    page.editProfile();
    expect(navController.navigateForward).toHaveBeenCalledWith('/profile-edit');

    fixture.destroy();
    // The channel itself never completes here, so it loses its observer only if the screen
    // unsubscribes on destruction.
    expect(channel.observed).toBe(false);
  });
});
