# Textos en español del quiosco. Los identificadores coinciden con los textos propios del club
# ("app_strings"), que sustituyen a estos en cada club.

-brand = Brisklane

## Aplicación

app-title = Quiosco { -brand }

## Inicio de sesión

login = Iniciar sesión
email = Correo electrónico
password = Contraseña
authentication-code = Código de autenticación
forgot-password = ¿Has olvidado la contraseña?
reset-password = Restablecer contraseña
back-to-login = Volver al inicio de sesión
reset-password-link-sent = Te hemos enviado por correo electrónico un enlace para restablecer la contraseña.
account-not-exist = No existe ninguna cuenta con esta dirección de correo electrónico.
which-gym-to-login = ¿En qué club quieres iniciar sesión?
cancel = Cancelar
wrong-authentication-code = El código de autenticación es incorrecto o ha caducado.
email-required = Introduce tu dirección de correo electrónico.
password-required = Introduce tu contraseña.
code-required = Introduce el código de autenticación.
terms-agreement = Al utilizar esta aplicación, aceptas nuestros { $terms }
terms-and-conditions = términos y condiciones

## Quiosco y registro de entrada

checkin = Registrar entrada
upcoming-classes = Próximas clases
checkin-by-qr-code = Escanea el código QR con tu móvil para registrar tu entrada
or-checkin-by-qr-code = O escanea el código QR con tu móvil para registrar tu entrada
class-checkin-placeholder = Buscar socios por nombre
no-members-found = No se ha encontrado ningún socio
search-cleared-idle = La búsqueda se ha borrado tras 30 segundos sin uso

## Aviso de entrada

no-tasks = No hay tareas
new-tag-number = Nuevo número de tarjeta: { $cardno }
popup-outcome-admitted = Acceso permitido
popup-outcome-warning = Acceso permitido, con aviso
popup-outcome-refused = Acceso denegado
popup-outcome-new-card = Tarjeta nueva
expired-in = La membresía caduca: { $expiry }
visits-usage =
    { $limit ->
        [one] { $used } de { $limit } visita usada
       *[other] { $used } de { $limit } visitas usadas
    }

## Actualización

update = Actualizar
update-required = Actualización necesaria
update-required-detail = Hay una versión más reciente de la aplicación. Actualízala para continuar.

## Próximas clases

loading = Cargando…
no-upcoming-classes = No hay próximas clases
classes-load-failed = No se han podido cargar las clases
pull-to-refresh = Desliza hacia abajo para actualizar
release-to-refresh = Suelta para actualizar
refreshing = Actualizando…
refreshed = Actualizado
how-many-minutes =
    { $minute ->
        [one] { $minute } minuto
       *[other] { $minute } minutos
    }

## Registro de entrada en clase

scan-me = Escanéame
or = o
self-checkin = Registro de entrada autónomo
back = Atrás
attendees-load-failed = No se han podido cargar las reservas de esta clase: { $cause }

## Inscripción en clase

member = Socio
service = Servicio
seat-number = Número de plaza
note = Nota
price = Precio
enroll-and-check-in = Inscribir y registrar entrada
checkout = Registrar salida
checkedout = Salida registrada
enrollment-options-load-failed = No se han podido cargar los servicios ni las plazas
choose-a-seat = Elige una plaza para inscribirte
seat-free = Libre
seat-taken = Ocupada
seat-yours = Tuya
on-waiting-list = En lista de espera
choose-door = Elige una puerta
done = Listo
member-has-no-service-for-class = Este socio no tiene ningún servicio con el que se pueda reservar esta clase.
you-have-successfully-checked-in = Has registrado tu entrada correctamente.
you-have-successfully-checked-out = Has registrado tu salida correctamente.
you-have-successfully-enrolled-and-checked-in = Te has inscrito y has registrado tu entrada correctamente.

## Errores

session-expired = Tu sesión ha caducado. Vuelve a iniciar sesión.
session-renewal-failed = El servidor del club volvió a iniciar la sesión del quiosco, pero después rechazó la nueva sesión. Vuelve a iniciar sesión.
internal-error = Se ha producido un error interno del servidor. Inténtalo de nuevo más tarde.
unexpected-error = Se ha producido un error inesperado. Inténtalo de nuevo.
unexpected_error = El servidor ha dado una respuesta inesperada. Inténtalo de nuevo.
internal_error = El servidor no ha podido procesar la solicitud. Inténtalo de nuevo más tarde.
timeout-no-connection = No hay conexión disponible. Comprueba tu conexión a internet e inténtalo de nuevo más tarde.
timeout-no-internet = Se ha agotado el tiempo de espera de la conexión. Comprueba tu conexión a internet e inténtalo de nuevo más tarde.
proxy-no-internet = La red a la que te has conectado no tiene conexión a internet o su configuración de proxy es incorrecta: { $cause }
network-unreachable = No se puede acceder a la red de internet: { $cause }
no-connection = No hay conexión disponible. Comprueba tu conexión a internet e inténtalo de nuevo más tarde: { $cause }
network-error = Error de red: { $cause }
server-error = Error del servidor: { $cause }
site-maintenance = El sitio está en mantenimiento. Inténtalo de nuevo más tarde.
maintenance-checking = El quiosco vuelve a comprobarlo por sí solo y continúa en cuanto el sitio vuelva a estar disponible.
too-many-attempts =
    { $minutes ->
        [0] Demasiados intentos fallidos de inicio de sesión. Espera un rato e inténtalo de nuevo.
        [one] Demasiados intentos fallidos de inicio de sesión. Espera un minuto e inténtalo de nuevo.
       *[other] Demasiados intentos fallidos de inicio de sesión. Espera { $minutes } minutos e inténtalo de nuevo.
    }
no_spaces_left_joined_waitlist = Lo sentimos, ¡no quedan plazas en esta clase! Ahora estás en la lista de espera. Consulta con el instructor de la clase si se pueden habilitar más plazas.

## Conexión

connection-offline =
    { $minutes ->
        [0] Sin conexión: el registro por nombre y los avisos de la puerta están en pausa, reconectando... ({ $seconds } s)
       *[other] Sin conexión: el registro por nombre y los avisos de la puerta están en pausa, reconectando... ({ $minutes } min)
    }
clock-off =
    { $minutes ->
        [one] El reloj de esta tableta va { $minutes } minuto desfasado; los códigos siguen al servidor
       *[other] El reloj de esta tableta va { $minutes } minutos desfasado; los códigos siguen al servidor
    }
clock-off-hours =
    { $hours ->
        [one] El reloj de esta tableta va { $hours } hora desfasado; los códigos siguen al servidor
       *[other] El reloj de esta tableta va { $hours } horas desfasado; los códigos siguen al servidor
    }
clock-off-days =
    { $days ->
        [one] El reloj de esta tableta va { $days } día desfasado; los códigos siguen al servidor
       *[other] El reloj de esta tableta va { $days } días desfasado; los códigos siguen al servidor
    }
# Screen reader texts
members-found =
    { $count ->
        [one] { $count } socio encontrado
       *[other] { $count } socios encontrados
    }
places-taken = { $taken } de { $capacity } plazas ocupadas
