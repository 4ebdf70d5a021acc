# English texts of the kiosk. Message ids are shared with the club's own texts ("app_strings"),
# which replace these per club.

-brand = Brisklane

## Application

app-title = { -brand } Kiosk

## Login page

login = Log in
email = Email
password = Password
authentication-code = Authentication code
forgot-password = Forgot password?
reset-password = Reset password
back-to-login = Back to login
reset-password-link-sent = We have sent a link to reset your password to your email address.
account-not-exist = There is no account for this email address.
which-gym-to-login = Which club do you want to log in to?
cancel = Cancel
wrong-authentication-code = The authentication code is wrong or has expired.
email-required = Please enter your email address.
password-required = Please enter your password.
code-required = Please enter the authentication code.
terms-agreement = By using this App, you agree to be bound by our { $terms }
terms-and-conditions = terms and conditions

## Kiosk page and door check-in

checkin = Check in
upcoming-classes = Upcoming classes
checkin-by-qr-code = Scan the QR code with your phone to check in
or-checkin-by-qr-code = Or scan the QR code with your phone to check in
class-checkin-placeholder = Search members by name
no-members-found = No members found
search-cleared-idle = The search was cleared after 30 seconds without use

## Check-in pop-up

no-tasks = No tasks
new-tag-number = New card number: { $cardno }
popup-outcome-admitted = Admitted
popup-outcome-warning = Admitted with a warning
popup-outcome-refused = Refused
popup-outcome-new-card = New card
expired-in = Membership expires: { $expiry }
visits-usage =
    { $limit ->
        [one] { $used } of { $limit } visit used
       *[other] { $used } of { $limit } visits used
    }

## Update prompt

update = Update
update-required = Update required
update-required-detail = There is a newer version of the app available, please update to continue.

## Upcoming classes

loading = Loading…
no-upcoming-classes = No upcoming classes
classes-load-failed = Classes could not be loaded
pull-to-refresh = Pull down to refresh
release-to-refresh = Release to refresh
refreshing = Refreshing…
refreshed = Refreshed
how-many-minutes =
    { $minute ->
        [one] { $minute } minute
       *[other] { $minute } minutes
    }

## Class check-in page

scan-me = Scan me
or = or
self-checkin = Self check-in
back = Back
attendees-load-failed = The bookings of this class could not be loaded: { $cause }

## Class enrolment

member = Member
service = Service
seat-number = Seat number
note = Note
price = Price
enroll-and-check-in = Enroll and check in
checkout = Check out
checkedout = Checked out
enrollment-options-load-failed = The services and seats could not be loaded
choose-a-seat = Choose a seat to enroll
seat-free = Free
seat-taken = Taken
seat-yours = Yours
on-waiting-list = On the waiting list
choose-door = Choose a door
done = Done
member-has-no-service-for-class = This member has no service with which this class can be booked.
you-have-successfully-checked-in = You have successfully checked in.
you-have-successfully-checked-out = You have successfully checked out.
you-have-successfully-enrolled-and-checked-in = You have successfully enrolled and checked in.

## Errors

session-expired = Your session has expired, please log in again.
session-renewal-failed = The club server signed the kiosk in again but then refused the new session. Please log in again.
internal-error = An internal server error occurred. Please try again later.
unexpected-error = An unexpected error occurred. Please try again.
unexpected_error = The server gave an unexpected answer. Please try again.
internal_error = The server could not handle the request. Please try again later.
timeout-no-connection = No connection available, please check your internet connectivity and try again later.
timeout-no-internet = Connection timed out, please check your internet connectivity and try again later.
proxy-no-internet = The network you connected to has no Internet connection, or has incorrect proxy settings: { $cause }
network-unreachable = Internet network connection is unreachable: { $cause }
no-connection = No connection available, please check your internet connectivity and try again later: { $cause }
network-error = Network error: { $cause }
server-error = Server error: { $cause }
site-maintenance = The site is currently under maintenance, please try again later.
maintenance-checking = The kiosk checks again by itself and carries on once the site is back.
too-many-attempts =
    { $minutes ->
        [0] Too many failed sign-in attempts. Please wait a while and try again.
        [one] Too many failed sign-in attempts. Please wait a minute and try again.
       *[other] Too many failed sign-in attempts. Please wait { $minutes } minutes and try again.
    }
no_spaces_left_joined_waitlist = Unfortunately there are no places left in this class! You are now on the waitlist. Please ask the class instructor whether more places can be made available.

## Connection

connection-offline =
    { $minutes ->
        [0] Offline: check-ins by name and door pop-ups are paused, reconnecting... ({ $seconds } s)
       *[other] Offline: check-ins by name and door pop-ups are paused, reconnecting... ({ $minutes } min)
    }
clock-off =
    { $minutes ->
        [one] This tablet's clock is { $minutes } minute off; codes follow the server
       *[other] This tablet's clock is { $minutes } minutes off; codes follow the server
    }
clock-off-hours =
    { $hours ->
        [one] This tablet's clock is { $hours } hour off; codes follow the server
       *[other] This tablet's clock is { $hours } hours off; codes follow the server
    }
clock-off-days =
    { $days ->
        [one] This tablet's clock is { $days } day off; codes follow the server
       *[other] This tablet's clock is { $days } days off; codes follow the server
    }
# Screen reader texts
members-found =
    { $count ->
        [one] { $count } member found
       *[other] { $count } members found
    }
places-taken = { $taken } of { $capacity } places taken
