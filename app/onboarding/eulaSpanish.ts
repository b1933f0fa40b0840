import { eulaPage } from './eulaPage';

// The terms of use in Spanish.
export const eulaSpanish = eulaPage(
  'es',
  `<p><b>Condiciones de uso de COVID Veltra</b></p>
<p><b>Última actualización: 15 de diciembre de 2026</b></p>

<p>Estas condiciones de uso (las «Condiciones») son un acuerdo entre usted y el proyecto COVID Veltra («Veltra», «nosotros») sobre el uso que usted hace de la aplicación móvil COVID Veltra y de su versión para navegador (la «Aplicación»). Léalas con atención antes de usar la Aplicación.</p>
<p>LEA ESTAS CONDICIONES CON ATENCIÓN. AL MARCAR «ACEPTO EL CONTRATO DE LICENCIA» Y USAR LA APLICACIÓN, USTED ACEPTA ESTAS CONDICIONES. SI NO LAS ACEPTA, NO USE LA APLICACIÓN.</p>
<p>LA APLICACIÓN NO ES UN PRODUCTO SANITARIO Y NO DIAGNOSTICA, TRATA NI PREVIENE NINGUNA ENFERMEDAD. EN UNA EMERGENCIA, LLAME AL NÚMERO DE EMERGENCIAS DE SU PAÍS. LAS SECCIONES <a href="#s10">10</a> Y <a href="#s11">11</a> LIMITAN NUESTRA RESPONSABILIDAD ANTE USTED; LÉALAS.</p>

<p id="s1"><b>1. Aceptación de las Condiciones</b></p>
<p>1.1. Al usar la Aplicación, usted confirma que ha leído y entendido estas Condiciones y que las acepta.</p>
<p>1.2. Si usa la Aplicación en nombre de otra persona, como un niño a su cargo, también acepta estas Condiciones por esa persona y es responsable del uso que haga de la Aplicación.</p>
<p>1.3. Algunas partes de la Aplicación enlazan con páginas de autoridades sanitarias o de otras entidades. Esas páginas tienen sus propias condiciones, que se aplican cuando usted las visita.</p>

<p id="s2"><b>2. Qué hace la Aplicación</b></p>
<p>2.1. La Aplicación guarda un historial privado de los lugares donde ha estado su teléfono, registrado aproximadamente cada cinco minutos, de los últimos 28 días.</p>
<p>2.2. La Aplicación descarga las listas de lugares y horas que las autoridades sanitarias que usted elija han publicado como puntos de riesgo de COVID&#8209;19, y las compara con su historial en su teléfono.</p>
<p>2.3. Cuando su historial se acerca a un punto de riesgo publicado, la Aplicación se lo indica en su pantalla principal y con una notificación. Solo muestra lo que los datos publicados y su propio historial le permiten mostrar.</p>

<p id="s3"><b>3. No es un consejo médico</b></p>
<p>3.1. La información de la Aplicación es información general. No es un consejo médico y no sustituye una prueba, un diagnóstico ni la opinión de un médico o de una autoridad sanitaria.</p>
<p>3.2. Un resultado sin contactos conocidos no significa que usted no haya estado expuesto, y una posible exposición no significa que esté infectado.</p>
<p>3.3. Siga siempre las indicaciones de sus autoridades sanitarias y de los profesionales de la salud.</p>

<p id="s4"><b>4. Sus datos se quedan en su teléfono</b></p>
<p>4.1. Su historial de ubicaciones se registra y se guarda solo en la memoria de su teléfono (o, en la versión para navegador, de su navegador). No tenemos ningún servidor que lo reciba y nunca lo vemos.</p>
<p>4.2. La Aplicación no tiene cuentas de usuario, ni publicidad, ni analítica. No envía su ubicación, sus contactos ni ningún identificador suyo, ni a nosotros ni a nadie.</p>
<p>4.3. Para comprobar su historial, la Aplicación descarga los datos publicados por las autoridades que usted elige. Esas descargas son solicitudes normales a sus servidores; la Aplicación no les envía ninguna parte de su historial.</p>
<p>4.4. Las ubicaciones de más de 28 días se borran de su teléfono automáticamente.</p>

<p id="s5"><b>5. Compartir es su decisión</b></p>
<p>5.1. Su historial solo sale de su teléfono si usted decide compartirlo, por ejemplo con una autoridad sanitaria después de dar positivo, con la función de compartir de la Aplicación.</p>
<p>5.2. Cuando comparte, usted elige el destinatario con el menú de compartir de su propio teléfono. Lo que el destinatario haga con los datos se rige por sus propias normas, no por estas Condiciones.</p>
<p>5.3. Nadie puede obligarle a compartir. Puede usar todas las demás funciones de la Aplicación sin compartir nunca nada.</p>

<p id="s6"><b>6. Datos de las autoridades sanitarias</b></p>
<p>6.1. Los puntos de riesgo los publican las autoridades sanitarias a las que usted se suscribe, no nosotros. No los revisamos, no los corregimos ni los garantizamos.</p>
<p>6.2. Los datos publicados pueden llegar tarde, estar incompletos o ser erróneos, y una autoridad puede dejar de publicar en cualquier momento. La Aplicación solo puede ser tan precisa como esos datos y como las posiciones que registra su teléfono.</p>
<p>6.3. Puede añadir o quitar autoridades en cualquier momento en los ajustes de la Aplicación.</p>

<p id="s7"><b>7. Permisos y sus controles</b></p>
<p>7.1. La Aplicación pide estos permisos y usa cada uno solo para el fin indicado:</p>
<ul>
  <li>su ubicación, también en segundo plano, para registrar su historial aunque usted no la esté mirando;</li>
  <li>en algunos teléfonos, mostrar notificaciones, para avisarle de una posible exposición.</li>
</ul>
<p>7.2. Puede rechazar o retirar cualquier permiso en los ajustes de su teléfono, y puede desactivar el registro de ubicaciones en la Aplicación en cualquier momento. Sin acceso a la ubicación, la Aplicación no puede decirle si pudo haber estado expuesto.</p>
<p>7.3. Puede elegir el idioma de la Aplicación y cambiar más adelante cada elección que haga durante la configuración.</p>

<p id="s8"><b>8. Uso aceptable</b></p>
<p>8.1. Use la Aplicación solo para su fin: guardar su propio historial y compararlo con los datos publicados.</p>
<p>8.2. No use la Aplicación para seguir a otra persona sin su conocimiento y consentimiento, para publicar datos falsos ni para perturbar los servicios de una autoridad sanitaria.</p>
<p>8.3. No intente vulnerar la seguridad de la Aplicación ni hacer un mal uso de los datos de otras personas.</p>

<p id="s9"><b>9. Licencia y propiedad</b></p>
<p>9.1. Le otorgamos una licencia personal, gratuita, no exclusiva y revocable para instalar y usar la Aplicación en los dispositivos que usted posee o controla, según estas Condiciones.</p>
<p>9.2. El nombre, las imágenes y los textos de la Aplicación pertenecen a sus propietarios. Estas Condiciones no le dan ningún derecho sobre ellos más allá de usar la Aplicación.</p>
<p>9.3. Algunas partes de la Aplicación son software de código abierto con sus propias licencias; la pantalla legal de la Aplicación las enumera, y esas licencias se aplican a esas partes.</p>

<p id="s10"><b>10. Sin garantía</b></p>
<p>10.1. LA APLICACIÓN SE OFRECE «TAL CUAL» Y «SEGÚN DISPONIBILIDAD», SIN GARANTÍAS DE NINGÚN TIPO, EXPRESAS O IMPLÍCITAS, INCLUIDAS LAS DE COMERCIABILIDAD, IDONEIDAD PARA UN FIN DETERMINADO, EXACTITUD Y NO INFRACCIÓN.</p>
<p>10.2. NO PROMETEMOS QUE LA APLICACIÓN FUNCIONE SIN INTERRUPCIONES NI ERRORES, QUE DETECTE TODAS LAS EXPOSICIONES NI QUE SUS RESULTADOS SEAN CORRECTOS.</p>
<p>10.3. La posición de su teléfono puede ser imprecisa, y el registro puede detenerse cuando el teléfono está apagado, cuando el ahorro de batería está activado o cuando se retiran permisos.</p>

<p id="s11"><b>11. Limitación de responsabilidad</b></p>
<p>11.1. EN LA MÁXIMA MEDIDA EN QUE LO PERMITA LA LEY, VELTRA Y SUS COLABORADORES NO SON RESPONSABLES DE NINGÚN DAÑO INDIRECTO, INCIDENTAL, ESPECIAL O CONSECUENTE, NI DE NINGUNA PÉRDIDA DE DATOS, DE SALUD O DE INGRESOS, QUE SE DERIVE DEL USO DE LA APLICACIÓN O DE LA CONFIANZA QUE USTED DEPOSITE EN ELLA.</p>
<p>11.2. Nada en estas Condiciones limita una responsabilidad que la ley de su país no permita limitar.</p>

<p id="s12"><b>12. Cambios</b></p>
<p>12.1. Podemos cambiar la Aplicación y estas Condiciones, por ejemplo cuando cambien la situación sanitaria o la ley. La fecha de arriba indica el último cambio.</p>
<p>12.2. Cuando un cambio le afecte, la Aplicación le mostrará las nuevas Condiciones. Si sigue usando la Aplicación después, acepta las nuevas Condiciones.</p>
<p>12.3. Puede ser necesario actualizar la Aplicación cuando una versión anterior ya no pueda funcionar de forma segura.</p>

<p id="s13"><b>13. Fin del uso</b></p>
<p>13.1. Puede dejar de usar la Aplicación en cualquier momento. Desinstalar la Aplicación (o borrar los datos del sitio en el navegador) elimina del dispositivo su historial de ubicaciones y sus ajustes.</p>
<p>13.2. Podemos poner fin a esta licencia si usted incumple gravemente estas Condiciones. Las secciones <a href="#s10">10</a>, <a href="#s11">11</a> y <a href="#s14">14</a> siguen vigentes después.</p>

<p id="s14"><b>14. Disposiciones generales</b></p>
<p>14.1. Estas Condiciones son el acuerdo completo entre usted y nosotros sobre la Aplicación. Si una parte se declara no válida, el resto sigue vigente.</p>
<p>14.2. Si no hacemos cumplir de inmediato una parte de estas Condiciones, no renunciamos al derecho de hacerlo más adelante.</p>
<p>14.3. Estas Condiciones están disponibles en inglés, criollo haitiano, francés y español. Se le aplica la versión en el idioma que usted eligió.</p>
<p>14.4. Las preguntas sobre estas Condiciones o sobre su privacidad pueden enviarse al proyecto COVID Veltra mediante los datos de contacto que figuran en la pantalla «Acerca de» de la Aplicación.</p>
`,
);
